/** Resolves once every picture the document is still drawing has loaded or failed. */
export async function picturesDrawn(images: Iterable<HTMLImageElement> = document.images): Promise<void> {
  await Promise.all(
    [...images]
      .filter((img) => !img.complete)
      .map(
        (img) =>
          new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true });
            img.addEventListener('error', resolve, { once: true });
          }),
      ),
  );
}

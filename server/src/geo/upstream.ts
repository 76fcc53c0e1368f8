// What the geo proxies share when they ask an outside service.

export const USER_AGENT = 'Reskuna/0.1 (emergency service of Kab. Velantara)';

/**
 * The body of an outside answer, read to `limit` bytes at most: a larger one (declared or streamed)
 * is given up early and `tooLarge()` is thrown, so a huge answer never fills the memory.
 */
export async function boundedText(response: Response, limit: number, tooLarge: () => Error): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The service writes "-" for what the resident has not told yet: that is nothing to show. */
export function known(text: string | null | undefined): string {
  return text === null || text === undefined || text.trim() === '-' ? '' : text;
}

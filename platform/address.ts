export const openFailure = 'No pudimos abrir la fuente. Revisa tu conexión.';

/**
 * Addresses come from the backend and from web search results; only plain web pages
 * may be opened (never javascript:, file: or app schemes).
 */
export function checkAddress(url: string): void {
  if (!/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url)) throw new Error(openFailure);
}

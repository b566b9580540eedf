import { checkAddress } from './address';

/** Opens a web address in a new tab that cannot reach back into the app. */
export async function openAddress(url: string): Promise<void> {
  checkAddress(url);
  window.open(url, '_blank', 'noopener,noreferrer');
}

import { openBrowserAsync } from 'expo-web-browser';

import { checkAddress, openFailure } from './address';

/** Opens a web address in the system browser. */
export async function openAddress(url: string): Promise<void> {
  checkAddress(url);
  try {
    await openBrowserAsync(url);
  } catch {
    throw new Error(openFailure);
  }
}

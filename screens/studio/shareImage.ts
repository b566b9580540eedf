import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { AppError } from '../../service/errors';
import { dataUrlPayload, noShareTarget, shareFileName, shareTitle } from './shareFile';

/** Offers an image (a data URL) through the system share sheet; its cache file is deleted afterwards. */
export async function shareImage(dataUrl: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new AppError(noShareTarget);
  const file = new File(Paths.cache, shareFileName(Date.now()));
  try {
    file.write(dataUrlPayload(dataUrl), { encoding: 'base64' });
    await shareAsync(file.uri, { mimeType: 'image/jpeg', UTI: 'public.jpeg', dialogTitle: shareTitle });
  } finally {
    if (file.exists) file.delete();
  }
}

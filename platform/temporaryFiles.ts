import { File } from 'expo-file-system';

/** Deletes a file the app wrote for a while (a take, a picture); only local files are touched. */
export function deleteTemporary(location: string | null | undefined): void {
  if (!location || !location.startsWith('file:')) return;
  const file = new File(location);
  if (file.exists) file.delete();
}

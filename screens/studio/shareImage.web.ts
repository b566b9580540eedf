import { dataUrlPayload, shareFileName, shareTitle } from './shareFile';

function jpegFile(dataUrl: string, name: string): File {
  const text = atob(dataUrlPayload(dataUrl));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new File([bytes], name, { type: 'image/jpeg' });
}

/**
 * Offers an image (a data URL) through the browser's share sheet where it takes files, and as a
 * download otherwise. Nothing may be awaited before `share`: the browser wants the tap's activation.
 */
export async function shareImage(dataUrl: string): Promise<void> {
  const file = jpegFile(dataUrl, shareFileName(Date.now()));
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: shareTitle });
    return;
  }
  const address = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the file by the next task; the address is freed then.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

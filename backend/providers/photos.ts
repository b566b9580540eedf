// Decoding the client photo sent as a data URL.
import sharp from 'sharp';

const dataUrlPattern = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/=]+)$/;

/** Pictures beyond this many pixels are refused instead of decoded. */
const maxInputPixels = 40_000_000;

/** The photo's bytes, or none when the text is not a JPEG, PNG or WebP data URL. */
export function photoBytes(photo: string): Buffer | null {
  const match = dataUrlPattern.exec(photo);
  if (!match) return null;
  const bytes = Buffer.from(match[2], 'base64');
  return bytes.length > 0 ? bytes : null;
}

export function openPhoto(bytes: Buffer) {
  return sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' });
}

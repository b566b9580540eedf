import { Camera, type CameraView } from 'expo-camera';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { cleanDataUrl } from '../../domain/assessment';
import { deleteTemporary } from '../../platform/temporaryFiles';

export const permissionRefused = 'Activa el permiso de la cámara en Ajustes, o elige una foto.';
export const cameraFailed = 'No pudimos abrir la cámara. Puedes elegir una foto.';
export const captureFailed = 'No se pudo tomar la foto.';
export const unreadable = 'No se pudo leer la foto.';

/** Width and JPEG quality of every picture the app holds, shows or sends. */
const heldWidth = 1000;
const heldQuality = 0.78;
const sourceQuality = 0.85;

/** Whether the camera may be used, asking once when it was not decided. */
export async function cameraAllowed(): Promise<boolean> {
  try {
    if ((await Camera.getCameraPermissionsAsync()).granted) return true;
  } catch {
    // Browsers without the permissions query still answer the request below.
  }
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

const notReadyRetries = 10;
const notReadyWaitMs = 200;

const isNotReady = (failure: unknown) => (failure as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY';

/** A still picture from the camera preview: its temporary address. */
export async function takePicture(camera: CameraView): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    let picture: { uri?: string } | undefined;
    try {
      picture = await camera.takePictureAsync({ quality: sourceQuality, exif: false, shutterSound: false });
    } catch (failure) {
      // The browser's preview reports ready when its stream arrives, a moment before the video
      // has a frame to take: a picture asked for meanwhile is asked for again, briefly.
      if (!isNotReady(failure) || attempt >= notReadyRetries) throw new Error(captureFailed);
      await new Promise((resolve) => setTimeout(resolve, notReadyWaitMs));
      continue;
    }
    if (!picture?.uri) throw new Error(captureFailed);
    return picture.uri;
  }
}

/** One picture from the photo library: its temporary address, or none when the choice was cancelled. */
export async function pickPicture(): Promise<string | null> {
  let result: Awaited<ReturnType<typeof launchImageLibraryAsync>>;
  try {
    result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: sourceQuality,
      exif: false,
    });
  } catch {
    throw new Error(unreadable);
  }
  if (result.canceled) return null;
  const location = result.assets[0]?.uri;
  // Any further picture the library returned is not used, so it goes at once.
  result.assets.slice(1).forEach((asset) => deleteTemporary(asset.uri));
  if (!location) throw new Error(unreadable);
  return location;
}

/**
 * Re-encodes a picture to the held form and returns its data URL, or none when `isCurrent`
 * says nobody waits for it any more. The source and the re-encoded file are deleted in every case.
 */
export async function preparePicture(source: string, isCurrent: () => boolean): Promise<string | null> {
  let context: ReturnType<typeof ImageManipulator.manipulate> | null = null;
  let image: ImageRef | null = null;
  let encoded: string | null = null;
  try {
    let base64: string | undefined;
    try {
      context = ImageManipulator.manipulate(source);
      image = await context.resize({ width: heldWidth }).renderAsync();
      const result = await image.saveAsync({ format: SaveFormat.JPEG, compress: heldQuality, base64: true });
      encoded = result.uri;
      base64 = result.base64;
    } catch {
      // The platform's own failure is no sentence for the stylist.
      throw new Error(unreadable);
    }
    if (!base64) throw new Error(unreadable);
    return isCurrent() ? cleanDataUrl(base64) : null;
  } finally {
    deleteTemporary(source);
    if (encoded && encoded !== source) deleteTemporary(encoded);
    // On the web the rendered picture is an object address of its own.
    const rendered = (image as { uri?: unknown } | null)?.uri;
    if (typeof rendered === 'string' && rendered.startsWith('blob:')) deleteTemporary(rendered);
    image?.release();
    context?.release();
  }
}

// What the share of a simulation looks like on every platform.

export const noShareTarget = 'No hay una aplicación disponible para compartir.';
export const shareTitle = 'Llevar mi simulación';

/** The share file's name: the app's prefix and the time in milliseconds. */
export const shareFileName = (now: number) => `mi-look-velka-${now}.jpg`;

/** The Base64 text after the data URL's comma. */
export const dataUrlPayload = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

export const permissionMessage = 'Activa el permiso del micrófono en Ajustes para conversar.';
export const startFailedMessage = 'El micrófono no pudo empezar a grabar. Inténtalo otra vez.';
export const takeOverMessage = 'La grabación ya terminó.';
export const unreadableMessage = 'No se pudo leer el audio.';
/** A take that breaks off on its own: the track ended or the recorder failed. */
export const lostMicrophoneMessage = 'Se perdió el micrófono durante la grabación. Inténtalo otra vez.';

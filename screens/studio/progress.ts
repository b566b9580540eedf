// Texts of the work-progress card, chosen by the seconds waited.

export type WorkKind = 'simulation' | 'analysis';

/**
 * Shown in list order, the first at 0 s. At 4 seconds each, a full round takes 20 s for simulation
 * and 16 s for analysis.
 */
const titles: Record<WorkKind, readonly string[]> = {
  simulation: [
    'Generando tu peinado',
    'Afinando los detalles',
    'Dando el toque final',
    'Agregando brillo',
    'Ya casi queda perfecto',
  ],
  analysis: ['Mirando tu rostro y cabello', 'Analizando tus rasgos', 'Observando con cuidado', 'Casi terminamos'],
};

/**
 * At 7 seconds each, a round takes 35 s for simulation and 21 s for analysis, so texts repeat
 * before the long wait begins.
 */
const messages: Record<WorkKind, readonly string[]> = {
  simulation: [
    'Puedes imaginar tu cambio antes de decidir.',
    'Tu foto y el peinado elegido sirven de referencia para crear la simulación.',
    'Buscamos mostrar el cambio en el cabello conservando tus rasgos.',
    'Cuando esté lista podrás comparar el antes y el después.',
    'Seguimos esperando tu imagen. No necesitas tocar el botón otra vez.',
  ],
  analysis: [
    'Miramos las proporciones del rostro y el cabello visible por separado.',
    'Una foto clara ayuda a orientar mejor a tu estilista.',
    'Si algún detalle no se ve, te diremos qué falta en lugar de adivinar.',
  ],
};

export const longWaitSeconds = 55;
export const longWaitMessage =
  'Está tardando un poco más. Seguimos esperando la respuesta; no necesitas repetir la solicitud.';

/**
 * Entry for the current time slot, wrapping at the end: with five entries and every = 4, 19 s
 * gives 4 and 20 s gives 5 % 5 = 0. It needs a non-empty list and seconds of 0 or more, otherwise
 * the result is undefined.
 */
const at = (list: readonly string[], seconds: number, every: number) => list[Math.floor(seconds / every) % list.length];

/** A new title every 4 seconds, starting again after the last. */
export function progressTitle(kind: WorkKind, seconds: number): string {
  return at(kind === 'simulation' ? titles.simulation : titles.analysis, seconds, 4);
}

/** A new message every 7 seconds; from 55 seconds on, the reassurance that nothing needs repeating. */
export function progressMessage(kind: WorkKind, seconds: number): string {
  // Checked before the rotation and inclusive, so 55 s already gives the fixed text. Titles have
  // no such limit and keep turning.
  if (seconds >= longWaitSeconds) return longWaitMessage;
  return at(kind === 'simulation' ? messages.simulation : messages.analysis, seconds, 7);
}

export function waitingLine(seconds: number): string {
  return `${seconds} s de espera · La app sigue trabajando`;
}

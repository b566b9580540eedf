/** The one operation that holds the attention, by what it does; its label is what the stylist reads. */
const labels = {
  transcribing: 'Transcribiendo…',
  translating: 'Traduciendo…',
  changingLanguage: 'Cambiando idioma…',
  accepting: 'Autorizando…',
  simulating: 'Preparando tu nuevo look…',
  analysing: 'Mirando tu rostro y tu cabello…',
  savingReview: 'Guardando la revisión…',
  preparingSheet: 'Preparando lo acordado…',
  updatingConfirmation: 'Actualizando la confirmación del cliente…',
  savingSheet: 'Guardando la ficha…',
  ending: 'Finalizando atención…',
} as const;

export type BusyKind = keyof typeof labels;

export type Busy = { readonly kind: BusyKind; readonly label: string };

// One object per kind, so a selector that returns it keeps its identity while it runs.
const states = Object.fromEntries(
  Object.entries(labels).map(([kind, label]) => [kind, Object.freeze({ kind, label })]),
) as unknown as Record<BusyKind, Busy>;

export function busy(kind: BusyKind): Busy {
  return states[kind];
}

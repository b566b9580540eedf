import { authFailureKind } from '../service/authFailure';

const minimumPassword = 12;

export const passwordMessages = {
  noCurrent: 'Escribe tu contraseña actual.',
  tooShort: 'Usa al menos 12 caracteres para la nueva contraseña.',
  unchanged: 'La nueva contraseña debe ser distinta de la actual.',
  wrongCurrent: 'La contraseña actual no coincide.',
  cannotConnect: 'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
  refused: 'No pudimos cambiar la contraseña. Inténtalo de nuevo.',
  done: 'Contraseña actualizada.',
} as const;

/** Why the two fields cannot be sent as they are, or empty when they can. */
export function passwordInputProblem(current: string, next: string): string {
  if (current === '') return passwordMessages.noCurrent;
  // Characters, not UTF-16 units: an emoji counts once.
  if ([...next].length < minimumPassword) return passwordMessages.tooShort;
  if (next === current) return passwordMessages.unchanged;
  return '';
}

/** The sentence for a failed check of the current password or a failed update. */
export function passwordFailureMessage(error: unknown): string {
  const kind = authFailureKind(error);
  switch (kind) {
    case 'cannot-connect':
      return passwordMessages.cannotConnect;
    case 'wrong-password':
      return passwordMessages.wrongCurrent;
    case 'same-password':
      return passwordMessages.unchanged;
    case 'rejected':
      return passwordMessages.refused;
    default: {
      const unknownKind: never = kind;
      return unknownKind;
    }
  }
}

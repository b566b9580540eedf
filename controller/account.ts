import { authFailureKind } from '../service/authFailure';
import type { Core } from './core';

const minimumPassword = 12;

const signInMessages = {
  missingInput: 'Ingresa tu correo y tu contraseña.',
  wrongCredentials: 'El correo o la contraseña no coinciden. Revisa ambos e inténtalo de nuevo.',
  refused: 'No pudimos iniciar sesión. Revisa la conexión e inténtalo de nuevo.',
} as const;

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
function passwordInputProblem(current: string, next: string): string {
  if (current === '') return passwordMessages.noCurrent;
  // Characters, not UTF-16 units: an emoji counts once.
  if ([...next].length < minimumPassword) return passwordMessages.tooShort;
  if (next === current) return passwordMessages.unchanged;
  return '';
}

/** The sentence for a refused sign-in; a failure on this device tells its own. */
function signInFailureMessage(error: unknown): string {
  switch (authFailureKind(error)) {
    case 'wrong-password':
      return signInMessages.wrongCredentials;
    case 'local':
      return (error as Error).message;
    case 'cannot-connect':
    case 'same-password':
    case 'rejected':
      return signInMessages.refused;
  }
}

/** The sentence for a failed check of the current password or a failed update. */
function passwordFailureMessage(error: unknown): string {
  const kind = authFailureKind(error);
  switch (kind) {
    case 'cannot-connect':
      return passwordMessages.cannotConnect;
    case 'wrong-password':
      return passwordMessages.wrongCurrent;
    case 'same-password':
      return passwordMessages.unchanged;
    case 'rejected':
    case 'local':
      return passwordMessages.refused;
  }
}

/** Signing in and changing the password; each answers with the sentence to show, empty on success. */
export function accountOperations(core: Core) {
  const { auth } = core.deps;

  /** Signs in with the e-mail trimmed and in lower case; the session change then moves the app on. */
  async function signIn(email: string, password: string): Promise<string> {
    const address = email.trim();
    if (!address || !password) return signInMessages.missingInput;
    try {
      await auth.signIn(address.toLowerCase(), password);
      return '';
    } catch (failure) {
      return signInFailureMessage(failure);
    }
  }

  /** Changes the signed-in account's password, checked against the current one. */
  async function changePassword(current: string, next: string): Promise<string> {
    const problem = passwordInputProblem(current, next);
    if (problem) return problem;
    try {
      await auth.changePassword(current, next);
      return '';
    } catch (failure) {
      return passwordFailureMessage(failure);
    }
  }

  return { signIn, changePassword };
}

import { isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js';

/** What went wrong with a call to the authentication service, told apart by kind. */
export type AuthFailureKind =
  | 'cannot-connect'
  | 'wrong-password'
  | 'same-password'
  | 'rejected'
  // A failure on this device (keeping the session), whose message is already ours.
  | 'local';

// A refused sign-in, and an update whose current password is not the account's.
const wrongPasswordCodes = new Set(['invalid_credentials', 'current_password_invalid']);

/** The kind of an error the auth client returned or threw. */
export function authFailureKind(error: unknown): AuthFailureKind {
  // The client reports an unreachable service (and a gateway that gave up) as retryable; a
  // fetch that threw outright is a TypeError on every platform.
  if (isAuthRetryableFetchError(error) || error instanceof TypeError) return 'cannot-connect';
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && wrongPasswordCodes.has(code)) return 'wrong-password';
  if (code === 'same_password') return 'same-password';
  if (error instanceof Error && !isAuthError(error) && error.message) return 'local';
  return 'rejected';
}

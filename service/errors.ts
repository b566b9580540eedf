/**
 * What went wrong at the service boundary. Callers switch on the kind; the message is already the
 * sentence the stylist reads, so nobody decides by its text.
 */
export type ErrorKind =
  | 'network' // the request never got an answer
  | 'timeout' // the answer took longer than the action may
  | 'cancelled' // the caller gave up; never shown
  | 'unauthorized' // no session, or the backend no longer accepts it
  | 'refused' // the backend said no, with its status
  | 'server'; // the backend failed, or answered something unreadable

export const notCompleted = 'No se pudo completar la solicitud.';

export class AppError extends Error {
  readonly kind: ErrorKind;
  /** The backend's status for a refusal or a server failure; 0 when no answer came. */
  readonly status: number;

  constructor(message: string, kind: ErrorKind = 'server', status = 0) {
    super(message);
    this.name = 'AppError';
    this.kind = kind;
    this.status = status;
  }
}

/** The kind a backend status stands for. */
export function kindOfStatus(status: number): ErrorKind {
  if (status === 401) return 'unauthorized';
  if (status >= 400 && status < 500) return 'refused';
  return 'server';
}

export function abortError(message = 'Operación cancelada'): AppError {
  return new AppError(message, 'cancelled');
}

/** The kind of any failure: ours carry it, a platform's own cancellation is one too. */
function errorKind(error: unknown): ErrorKind {
  if (error instanceof AppError) return error.kind;
  if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
  return 'server';
}

export function isAbort(error: unknown): boolean {
  return errorKind(error) === 'cancelled';
}

/** Whether the backend turned the request down for overload. */
export function isOverload(error: unknown): boolean {
  return error instanceof AppError && error.kind === 'refused' && error.status === 429;
}

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : notCompleted;
}

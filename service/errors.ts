/** A failure whose message is a finished sentence for the stylist. */
export class AppError extends Error {
  readonly status: number;

  constructor(message: string, status = 0) {
    super(message);
    this.name = 'AppError';
    this.status = status;
  }
}

/** Cancellations are recognised by their kind, never by their message, and are never shown. */
export function abortError(message = 'Operación cancelada'): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'No se pudo completar la solicitud.';
}

/*
 * Turns a typed action into one POST to the backend and its answer into a typed response or an
 * `AppError`. `makeInvoke` takes the token first, then sends the body under an abort controller of
 * its own, which both the caller's signal and a timer can trigger. Whatever goes wrong passes
 * through one catch, which decides between cancellation, the backend's own error, a time-out and a
 * lost connection.
 */
import type { ActionName, ActionRequest, ActionResponse } from './actions';
import type { BackendConfig } from './config';
import { AppError, abortError, kindOfStatus, notCompleted } from './errors';

export type InvokeDeps = {
  config: BackendConfig;
  /** The current access token, or none when nobody is signed in. */
  accessToken: () => Promise<string | null>;
  fetch: typeof fetch;
};

/** An action without required fields may leave them out; any other must give them. */
type InvokeArguments<A extends ActionName> =
  Record<string, never> extends ActionRequest<A>
    ? [fields?: ActionRequest<A>, signal?: AbortSignal]
    : [fields: ActionRequest<A>, signal?: AbortSignal];

export type Invoke = <A extends ActionName>(action: A, ...rest: InvokeArguments<A>) => Promise<ActionResponse<A>>;

export const signInAgain = 'Inicia sesión de nuevo para continuar.';
const noConnection = 'No pudimos conectar. Revisa internet e inténtalo de nuevo.';
const simulationLost = 'Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.';

/** The current access token, failing with the sign-in message when there is none. */
export async function requireToken(accessToken: () => Promise<string | null>): Promise<string> {
  // A token lookup that throws counts as having no session, so callers meet a single kind of
  // failure.
  const token = await accessToken().catch(() => null);
  if (!token) throw new AppError(signInAgain, 'unauthorized', 401);
  return token;
}

function body(action: string, fields: object): string {
  const members: Record<string, unknown> = { action };
  for (const [name, value] of Object.entries(fields)) {
    // Only undefined and null are dropped; `false`, `0` and an empty string are still sent.
    if (value !== undefined && value !== null) members[name] = value;
  }
  return JSON.stringify(members);
}

function errorText(value: unknown): string {
  if (value && typeof value === 'object' && 'error' in value) {
    const error = (value as { error: unknown }).error;
    if (typeof error === 'string') return error;
    // An `error` that is truthy but not text, such as an object, is still a failure, shown with
    // the general sentence.
    if (error) return notCompleted;
  }
  return '';
}

function statusOf(value: unknown, fallback: number): number {
  const status = value && typeof value === 'object' ? (value as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : fallback;
}

export function makeInvoke(deps: InvokeDeps): Invoke {
  return async (action, ...[fields, signal]) => {
    // This wait comes before the timer starts, so it does not count towards the time limit.
    const token = await requireToken(deps.accessToken);

    // Already cancelled: nothing is sent.
    if (signal?.aborted) throw abortError();
    const internal = new AbortController();
    const cancel = () => internal.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    // Timer and caller abort the same controller, so this flag is what tells a time-out from a
    // lost connection.
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        cancel();
      },
      action === 'simulate' ? 140000 : 65000,
    );

    try {
      const response = await deps.fetch(`${deps.config.url}/functions/v1/velka`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          apikey: deps.config.key,
          Authorization: `Bearer ${token}`,
        },
        body: body(action, fields ?? {}),
        signal: internal.signal,
      });
      // The timer and the signal stay active here, so a body that stalls is cut off too.
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined; // a body that is not JSON counts as no body
      }
      const error = errorText(parsed);
      // A 2xx answer alone is not enough: a body of `null`, or one with an error text, goes on to
      // the throw below.
      if (response.ok && parsed !== undefined && parsed !== null && !error)
        return parsed as ActionResponse<typeof action>;
      const status = statusOf(parsed, response.status);
      throw new AppError(error || notCompleted, kindOfStatus(status), status);
    } catch (failure) {
      // Checked first, so the caller's cancellation wins over a backend error or a time-out that
      // happened meanwhile.
      if (signal?.aborted) throw abortError();
      if (failure instanceof AppError) throw failure;
      // The sentence is the same for both: the stylist cannot tell a slow line from a dead one.
      throw new AppError(action === 'simulate' ? simulationLost : noConnection, timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
      // A caller may reuse its signal for several calls; without this, each finished call would
      // leave a listener on it.
      signal?.removeEventListener('abort', cancel);
    }
  };
}

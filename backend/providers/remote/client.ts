// One model server capability over the OpenAI-compatible HTTP API: a time limit for each
// operation, one retry of a busy or failing server within it, a refused key reported once and
// never retried. Nothing sent or received is logged: requests carry photos and voices.
import type { Capability, Endpoint } from './config';

export type AiFailureKind =
  /** The operation's time limit ran out. */
  | 'timeout'
  /** 429 or 5xx, also after the retry. */
  | 'busy'
  /** 401 or 403: the key is wrong or lacks access. */
  | 'refused-key'
  /** Another 4xx: the server does not take what was sent. */
  | 'rejected'
  /** No connection, or one that broke. */
  | 'unreachable'
  /** The answer is not what the API defines. */
  | 'bad-answer'
  /** The caller went away. */
  | 'cancelled';

export class AiError extends Error {
  constructor(
    readonly kind: AiFailureKind,
    readonly capability: Capability,
    /** The HTTP status, when there was an answer. */
    readonly status = 0,
    /** The server's own error message, for telling refusals apart; never user data of ours. */
    readonly detail = '',
  ) {
    super(`${capability}: ${kind}${status ? ` (${status})` : ''}`);
  }
}

/** Time limits per operation, below the app's own: 65 s per action, 140 s for a simulation. */
const defaultLimitsMs: Record<Capability, number> = {
  transcription: 55_000,
  chat: 55_000,
  vision: 55_000,
  // Until the voice starts; it then streams at the listener's pace.
  speech: 30_000,
  image: 130_000,
};

/** Without Retry-After, a busy server is asked again after this. */
const defaultRetryMs = 500;
/** A refusal's text is kept only this long, for telling refusals apart. */
const maxDetail = 300;

export type Payload = { json: unknown } | { form: FormData };

/** An operation's requests, all under one deadline and the caller's signal. */
export type Operation = {
  signal: AbortSignal;
  /** A successful answer, its body still to be read under `signal`. */
  send(path: string, payload: Payload): Promise<Response>;
  /** Ends the time limit once the answer has started: what remains is read at the caller's pace. */
  stopClock(): void;
};

export type AiClient = {
  capability: Capability;
  endpoint: Endpoint;
  limitMs: number;
  /** Runs `work` with a deadline of `limitMs` (or `limitMs` given), cancelled with `signal`. */
  run<T>(signal: AbortSignal | undefined, work: (operation: Operation) => Promise<T>, limitMs?: number): Promise<T>;
};

function retryDelayMs(response: Response, now: number): number {
  const header = response.headers.get('retry-after');
  if (!header) return defaultRetryMs;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? defaultRetryMs : Math.max(0, at - now);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

async function detailOf(response: Response): Promise<string> {
  try {
    const text = await response.text();
    try {
      const parsed = JSON.parse(text) as { error?: { message?: unknown } | string };
      const message = typeof parsed.error === 'string' ? parsed.error : parsed.error?.message;
      if (typeof message === 'string') return message.slice(0, maxDetail);
    } catch {
      // not JSON: the text itself says what went wrong
    }
    return text.slice(0, maxDetail);
  } catch {
    return '';
  }
}

export function createAiClient(
  capability: Capability,
  endpoint: Endpoint,
  options: { limitMs?: number; log?: (line: string) => void } = {},
): AiClient {
  const limitMs = options.limitMs ?? defaultLimitsMs[capability];
  const log = options.log ?? ((line: string) => console.error(line));
  const variable = `AI_${capability.toUpperCase()}`;
  /** Whether the last answer refused the key: only the first refusal of a run of them is logged. */
  let keyRefused = false;

  function headers(payload: Payload): Record<string, string> {
    const result: Record<string, string> = {};
    if ('json' in payload) result['Content-Type'] = 'application/json';
    const key = endpoint.apiKey?.reveal();
    if (key) result.Authorization = `Bearer ${key}`;
    return result;
  }

  async function attempt(path: string, payload: Payload, signal: AbortSignal): Promise<Response> {
    return fetch(`${endpoint.baseUrl}${path}`, {
      method: 'POST',
      headers: headers(payload),
      body: 'json' in payload ? JSON.stringify(payload.json) : payload.form,
      signal,
      redirect: 'error',
    });
  }

  return {
    capability,
    endpoint,
    limitMs,
    async run(callerSignal, work, ownLimitMs = limitMs) {
      const deadline = new AbortController();
      let clockRunning = true;
      const timer = setTimeout(() => deadline.abort(), ownLimitMs);
      const signal = callerSignal ? AbortSignal.any([callerSignal, deadline.signal]) : deadline.signal;
      const started = Date.now();
      const failure = (error: unknown): AiError => {
        if (error instanceof AiError) return error;
        if (callerSignal?.aborted) return new AiError('cancelled', capability);
        if (deadline.signal.aborted) return new AiError('timeout', capability);
        return new AiError('unreachable', capability);
      };
      const operation: Operation = {
        signal,
        stopClock() {
          clockRunning = false;
        },
        async send(path, payload) {
          for (let tries = 1; ; tries += 1) {
            let response: Response;
            try {
              response = await attempt(path, payload, signal);
            } catch (error) {
              throw failure(error);
            }
            const { status } = response;
            if (response.ok) {
              keyRefused = false;
              if (!clockRunning) clearTimeout(timer);
              return response;
            }
            const detail = await detailOf(response);
            if (status === 401 || status === 403) {
              if (!keyRefused) {
                log(
                  `AI ${capability}: ${endpoint.baseUrl} refused the API key (${status}); check ${variable}_API_KEY or AI_API_KEY. Not retried.`,
                );
              }
              keyRefused = true;
              throw new AiError('refused-key', capability, status, detail);
            }
            if (status !== 429 && status < 500) throw new AiError('rejected', capability, status, detail);
            const wait = retryDelayMs(response, Date.now());
            // A wait that would end past the deadline is no retry: the operation fails now.
            if (tries > 1 || Date.now() - started + wait >= ownLimitMs) {
              throw new AiError('busy', capability, status, detail);
            }
            try {
              await sleep(wait, signal);
            } catch (error) {
              throw failure(error);
            }
          }
        },
      };
      try {
        return await work(operation);
      } catch (error) {
        throw failure(error);
      } finally {
        if (clockRunning) clearTimeout(timer);
      }
    },
  };
}

/** An answer's body as it arrives. */
export async function* bodyChunks(response: Response): AsyncGenerator<Buffer> {
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield Buffer.from(value);
    }
  } finally {
    reader.releaseLock();
  }
}

/** Bytes as a file part of a multipart form. */
export function filePart(bytes: Buffer, type: string): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

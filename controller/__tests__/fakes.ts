import type { SalonDeps } from '../deps';
import type { AuthSession } from '../fields';

type Call = {
  action: string;
  fields: Record<string, unknown>;
  signal?: AbortSignal;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

export const session = (id = 'u1', token = 't1'): AuthSession => ({
  access_token: token,
  user: { id, email: `${id}@salon.test` },
});

export const look = (id: string, name = `Look ${id}`) =>
  ({ id, name, description: '', tags: [], category: 'corte', active: true, face_shapes: [], image: '' }) as never;

/** Platform fakes whose backend answers are resolved by hand, in the order a test chooses. */
export function fakeDeps(stored: AuthSession | null = null) {
  const calls: Call[] = [];
  const authListeners = new Set<(session: AuthSession | null) => void>();
  const lifecycleListeners = new Set<(state: 'active' | 'background' | 'inactive') => void>();
  let ids = 0;

  const deps: SalonDeps = {
    invoke: ((action: string, fields: Record<string, unknown> = {}, signal?: AbortSignal) =>
      new Promise((resolve, reject) => {
        const call: Call = { action, fields, signal, resolve, reject };
        calls.push(call);
        signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('Operación cancelada'), { name: 'AbortError' })),
        );
      })) as SalonDeps['invoke'],
    requestId: () => `req-${++ids}`,
    auth: {
      getSession: jest.fn(async () => stored),
      onChange: (listener) => {
        authListeners.add(listener);
        return () => authListeners.delete(listener);
      },
      signOut: jest.fn(async () => undefined),
    },
    subscribeLifecycle: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as never),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (timer) => clearInterval(timer as never),
    },
  };

  /** The oldest unanswered call of an action. */
  function pending(action: string): Call {
    const index = calls.findIndex((call) => call.action === action);
    if (index < 0) throw new Error(`no pending "${action}"; sent: ${calls.map((c) => c.action).join(', ')}`);
    return calls.splice(index, 1)[0];
  }

  return {
    deps,
    calls,
    pending,
    sent: (action: string) => calls.filter((call) => call.action === action),
    signIn: (next: AuthSession | null) => authListeners.forEach((listener) => listener(next)),
    /** How many session and lifecycle subscriptions are live. */
    listeners: () => authListeners.size + lifecycleListeners.size,
    lifecycle: (state: 'active' | 'background' | 'inactive') =>
      lifecycleListeners.forEach((listener) => listener(state)),
  };
}

/** Lets pending promise callbacks run. */
export const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

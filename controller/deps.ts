import type { LifecycleState } from '../ui/lifecycle';
import type { Invoke } from '../service/invoke';
import type { AuthSession } from './fields';

/** The platform pieces the controller drives; tests hand in fakes. */
export type SalonDeps = {
  invoke: Invoke;
  requestId: () => string;
  auth: {
    /** The stored session, or none. */
    getSession(): Promise<AuthSession | null>;
    /** Calls back after sign-in, sign-out and token refresh; returns the unsubscribe. */
    onChange(listener: (session: AuthSession | null) => void): () => void;
    /** Drops this device's session only. */
    signOut(): Promise<void>;
  };
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  clock: {
    now(): number;
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(timer: unknown): void;
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(timer: unknown): void;
  };
};

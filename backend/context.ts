// What every action can reach: the database, the clock, the providers and the test faults.
// State that instances on one database share lives in the database, never here.
import type { Catalogues } from './catalogue';
import type { Clock } from './clock';
import type { Database } from './db';
import type { SalonStamp } from './principal';
import type { SessionSlots } from './slots';
import type { Providers } from './providers';
import type { Settings } from './settings';
import type { Body } from './validate';
import type { AttentionWork } from './work';

export type FaultKind = 'fail' | 'drop' | 'delay';
export type Fault = { kind: FaultKind; remaining: number; ms: number; message?: string; status?: number };

/** Failures that test controls arm for the next requests of an action. */
export class Faults {
  private armed = new Map<string, Fault>();

  arm(action: string, fault: Fault): void {
    this.armed.set(action, fault);
  }

  take(action: string): Fault | undefined {
    const fault = this.armed.get(action);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed.delete(action);
    return fault;
  }

  has(action: string): boolean {
    return this.armed.has(action);
  }

  reset(): void {
    this.armed.clear();
  }
}

export type Backend = {
  db: Database;
  /** The salons' serialised catalogues, kept while their version holds. */
  catalogues: Catalogues;
  clock: Clock;
  providers: Providers;
  settings: Settings;
  faults: Faults;
  /** Speech actions under way, per signed-in session under a ceiling per account. */
  speaking: SessionSlots;
  /** Pending simulation, lease and fault delays, cleared when the server closes. */
  timers: Set<ReturnType<typeof setTimeout>>;
  stats: { simulationsGenerated: number };
  /** Model-server calls in flight per attention, stopped by its end. */
  work: AttentionWork;
};

export type ActionContext = {
  backend: Backend;
  /** The signed-in account; its user id is also its salon's id. */
  account: { id: string };
  /** The signed-in session the request came with. */
  session: { id: string };
  /** The salon as the token check read it. */
  salon: SalonStamp;
  body: Body;
  /** Base address for absolute media links, as this client reaches us. */
  origin: string;
  /** Aborts once the client went away before its answer: work it alone waited for may stop. */
  signal: AbortSignal;
};

export function delay(backend: Backend, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      backend.timers.delete(timer);
      resolve();
    }, ms);
    backend.timers.add(timer);
  });
}

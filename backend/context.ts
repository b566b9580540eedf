// What every action can reach: the database, the clock, the providers and the test faults.
// State that instances on one database share lives in the database, never here.
import type { SalonRead, SalonStamp } from './auth';
import type { Catalogues } from './catalogue';
import type { Clock } from './clock';
import type { Conversations } from './conversations';
import type { Database } from './db';
import type { Providers } from './providers';
import type { Settings } from './settings';
import type { Body } from './validate';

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
  /** What the next turn of each attention needs, kept from its last turn written here. */
  conversations: Conversations;
  clock: Clock;
  providers: Providers;
  settings: Settings;
  faults: Faults;
  /** Pending simulation, lease and fault delays, cleared when the server closes. */
  timers: Set<ReturnType<typeof setTimeout>>;
  stats: { simulationsGenerated: number; turnsWrittenFromKept: number };
};

export type ActionContext = {
  backend: Backend;
  /** The signed-in account; its user id is also its salon's id. */
  account: { id: string };
  /** The salon as the token check read it. */
  salon: SalonStamp;
  body: Body;
  /** Base address for absolute media links, as this client reaches us. */
  origin: string;
};

/**
 * The context of an action that checks the request's session in its own first statement, so
 * that a request needs no statement for it alone. No statement reads or writes anything before
 * that check but the one that makes it, and whatever the action refuses before it is answered
 * only after it.
 */
export type SessionContext = Omit<ActionContext, 'salon'> & {
  /** The salon while the token's session holds, refused as signed out once it ended, with the row that `read` finds. */
  readWithSession<Row>(read: SalonRead): Promise<{ salon: SalonStamp; row: Row | null }>;
  /** The token's session, for a write that checks it itself (`sessionHolds`); `held()` once one found it held. */
  session: { id: string; held(): void };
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

/** Counts what each key holds at once and refuses one more than `limit`; nothing waits. */
export class Slots {
  private held = new Map<string, number>();
  constructor(private limit: number) {}

  /** Takes a slot for the key; false, taking nothing, when the key holds them all. */
  take(key: string): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= this.limit) return false;
    this.held.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const count = (this.held.get(key) ?? 0) - 1;
    if (count > 0) this.held.set(key, count);
    else this.held.delete(key);
  }
}

type Holder = { accountId: string; sessionId: string };

const sessionKey = (holder: Holder) => `${holder.accountId} ${holder.sessionId}`;

/**
 * Slots per signed-in session under a ceiling for the whole account, so that each of an
 * account's devices has its own share and all of them together still hold a bounded amount.
 */
export class SessionSlots {
  private sessions: Slots;
  private accounts: Slots;
  constructor(perSession: number, perAccount: number) {
    this.sessions = new Slots(perSession);
    this.accounts = new Slots(perAccount);
  }

  take(holder: Holder): boolean {
    if (!this.accounts.take(holder.accountId)) return false;
    if (this.sessions.take(sessionKey(holder))) return true;
    this.accounts.give(holder.accountId);
    return false;
  }

  give(holder: Holder): void {
    this.sessions.give(sessionKey(holder));
    this.accounts.give(holder.accountId);
  }
}

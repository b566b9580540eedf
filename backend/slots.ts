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

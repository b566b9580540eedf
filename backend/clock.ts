/** The stand-in's notion of "now". Test controls move it forward to reach expiry and retention. */
export type Clock = {
  now(): number;
  /** Moves the clock forward by `ms` (cumulative). */
  advance(ms: number): void;
  offset(): number;
  reset(): void;
};

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
    offset: () => offset,
    reset() {
      offset = 0;
    },
  };
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

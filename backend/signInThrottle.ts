// Failed password checks, counted per client address (an IPv6 one by its /64) and per address and e-mail pair. An e-mail
// alone is never held back, so nobody can lock a salon out by failing on its e-mail elsewhere.
import { createHash } from 'node:crypto';

import { clientBlock } from './addresses';
import type { Clock } from './clock';

const windowMs = 15 * 60 * 1000;
/** Failures one address may have on one e-mail within the window. */
const perPair = 10;
/** Failures one address may have on all e-mails together. */
const perAddress = 30;
const maxAddresses = 10_000;

type Failure = { at: number; email: string };

/** A short fixed-size stand-in for the e-mail, so that long ones cost no more memory. */
function emailKey(email: string): string {
  return createHash('sha256').update(email).digest('base64url').slice(0, 16);
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;

export function createSignInThrottle(clock: Clock) {
  // Per address, its failures within the window. An address is held once it has `perAddress`
  // of them and records no more, so flooding it with other e-mails cannot push out the ones it
  // made on a victim's. Map order is the order of last failure: the stalest address goes first.
  const failures = new Map<string, Failure[]>();

  function recent(block: string): Failure[] {
    const since = clock.now() - windowMs;
    return (failures.get(block) ?? []).filter((failure) => failure.at > since);
  }

  return {
    /** True when this address may not try a password for this e-mail now. */
    isHeld(address: string, email: string): boolean {
      const kept = recent(clientBlock(address));
      const key = emailKey(email);
      return kept.length >= perAddress || kept.filter((failure) => failure.email === key).length >= perPair;
    },

    recordFailure(address: string, email: string): void {
      const block = clientBlock(address);
      const kept = [...recent(block), { at: clock.now(), email: emailKey(email) }].slice(-perAddress);
      failures.delete(block);
      failures.set(block, kept);
      if (failures.size > maxAddresses) failures.delete(failures.keys().next().value as string);
    },

    /** A right password forgets the pair's failures; the address keeps those on other e-mails. */
    recordSuccess(address: string, email: string): void {
      const key = emailKey(email);
      const block = clientBlock(address);
      const kept = recent(block).filter((failure) => failure.email !== key);
      if (kept.length > 0) failures.set(block, kept);
      else failures.delete(block);
    },

    reset(): void {
      failures.clear();
    },
  };
}

import { randomUUID } from 'expo-crypto';

/** A fresh random UUID (version 4) for every call that needs one. */
export function requestId(): string {
  return randomUUID();
}

/*
 * Keeps a long text as pieces under `key.0`, `key.1` and so on, with their number under
 * `key.count`, on top of a store for small values. The count decides which pieces belong to the
 * value: reading, overwriting and removing all consult it. A count of zero or above the limit, or
 * a gap among the pieces, reads as no value.
 */
import { secureStore } from './secureStore';

export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const pieceSize = 1800;
const maxPieces = 20;

/**
 * Missing, negative, fractional or non-numeric text gives 0, so a damaged count reads as nothing
 * stored.
 */
function readCount(text: string | null): number {
  const count = Number(text);
  return text !== null && Number.isInteger(count) && count >= 0 ? count : 0;
}

/**
 * Leaves out `to`: range(1, 3) is [1, 2], and range(3, 1) is empty, so a value that grows deletes
 * nothing.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}

/** Cuts each value into numbered pieces plus a count, since secure stores hold only small values. */
export function pieceStorage(store: TextStore): TextStore {
  return {
    async getItem(key) {
      const count = readCount(await store.getItem(`${key}.count`));
      if (count === 0 || count > maxPieces) return null;
      const pieces = await Promise.all(range(0, count).map((i) => store.getItem(`${key}.${i}`)));
      return pieces.some((piece) => piece === null) ? null : pieces.join('');
    },

    async setItem(key, value) {
      const count = Math.ceil(value.length / pieceSize);
      // A value that could not be read back must not replace the one stored.
      if (count > maxPieces) throw new Error('La sesión es demasiado grande para guardarla.');
      const oldCount = readCount(await store.getItem(`${key}.count`));
      await Promise.all(
        range(0, count).map((i) =>
          store.setItem(`${key}.${i}`, value.slice(i * pieceSize, (i + 1) * pieceSize)),
        ),
      );
      // Waits for every piece, so a first write that fails partway leaves no count and reads as
      // null.
      await store.setItem(`${key}.count`, String(count));
      await Promise.all(range(count, oldCount).map((i) => store.removeItem(`${key}.${i}`)));
    },

    async removeItem(key) {
      const count = readCount(await store.getItem(`${key}.count`));
      // The cap keeps a damaged, huge count from starting that many deletions; setItem never
      // writes more pieces than this.
      await Promise.all(range(0, Math.min(count, maxPieces)).map((i) => store.removeItem(`${key}.${i}`)));
      await store.removeItem(`${key}.count`);
    },
  };
}

export const sessionStorageAdapter = pieceStorage(secureStore);

/*
 * Checks how a value is cut into pieces, counted, read back and removed, using an in-memory map in
 * place of the device's store. Tests that look at raw keys, or damage them, work on the map
 * directly, then read through the storage to see what a caller would get. The last test records
 * the order of writes and deletions instead.
 */
import { pieceStorage, type TextStore } from './sessionStorage';

function memory() {
  const entries = new Map<string, string>();
  const store: TextStore = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  return { entries, storage: pieceStorage(store) };
}

test('a value of 3601 characters is kept as 1800 + 1800 + 1 with the count and reads back', async () => {
  const { entries, storage } = memory();
  // A different letter per piece makes the read-back fail if the pieces are joined in the wrong
  // order.
  const value = 'x'.repeat(1800) + 'y'.repeat(1800) + 'z';
  await storage.setItem('s', value);
  expect([entries.get('s.0')!.length, entries.get('s.1')!.length, entries.get('s.2')]).toEqual([1800, 1800, 'z']);
  expect(entries.get('s.count')).toBe('3');
  await expect(storage.getItem('s')).resolves.toBe(value);
});

test('a shorter value over a longer one deletes the surplus pieces', async () => {
  const { entries, storage } = memory();
  // 5000 characters need 3 pieces, so s.1 and s.2 are left over once the one-piece value lands.
  await storage.setItem('s', 'a'.repeat(5000));
  await storage.setItem('s', 'short');
  expect([...entries.keys()].sort()).toEqual(['s.0', 's.count']);
  await expect(storage.getItem('s')).resolves.toBe('short');
});

test('an empty value writes the count 0 and reads back as none', async () => {
  const { entries, storage } = memory();
  await storage.setItem('s', '');
  expect(entries.get('s.count')).toBe('0');
  await expect(storage.getItem('s')).resolves.toBeNull();
});

test('20 pieces read back; a count above 20, or a missing piece, read back as none', async () => {
  const { entries, storage } = memory();
  const value = 'v'.repeat(36000);
  await storage.setItem('s', value);
  await expect(storage.getItem('s')).resolves.toBe(value);
  // All 20 pieces are still there, so the null comes from the limit on the count and not from a
  // gap.
  entries.set('s.count', '21');
  await expect(storage.getItem('s')).resolves.toBeNull();
  entries.set('s.count', '20');
  entries.delete('s.7');
  await expect(storage.getItem('s')).resolves.toBeNull();
});

test('a value of more than 20 pieces is refused and the stored one stays', async () => {
  const { storage } = memory();
  await storage.setItem('s', 'old');
  // 36001 is 20 × 1800 + 1 and needs a 21st piece; the refusal comes before anything is written.
  await expect(storage.setItem('s', 'v'.repeat(36001))).rejects.toThrow();
  await expect(storage.getItem('s')).resolves.toBe('old');
});

test('removing deletes the pieces and the count', async () => {
  const { entries, storage } = memory();
  await storage.setItem('s', 'a'.repeat(4000));
  await storage.removeItem('s');
  expect(entries.size).toBe(0);
});

test('pieces are written before the count that makes them readable', async () => {
  const order: string[] = [];
  const entries = new Map<string, string>();
  const storage = pieceStorage({
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void (order.push(key), entries.set(key, value)),
    removeItem: async (key) => void (order.push(`-${key}`), entries.delete(key)),
  });
  await storage.setItem('s', 'a'.repeat(4000));
  await storage.setItem('s', 'b');
  // The second write lowers the count from 3 to 1 before it deletes s.1 and s.2, so the count
  // never covers a deleted piece.
  expect(order).toEqual(['s.0', 's.1', 's.2', 's.count', 's.0', 's.count', '-s.1', '-s.2']);
});

/*
 * Checks how kept catalogues are shared, replaced and given up, by counting the reads that reach a
 * fake database. Each test builds its own `reads` list and cache, so no state passes between them.
 * The counts are cumulative within a test, which makes the order of the calls part of what is
 * checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createCatalogues } from './catalogue';
import type { Database } from './db';
import type { LookRow } from './looks';

const origin = 'http://stand-in.test';

/**
 * The fixed 100-character description makes looks with ids of equal length equally large, which
 * the byte arithmetic below relies on.
 */
function look(id: string, extra: Partial<LookRow> = {}): LookRow {
  return {
    id,
    position: 0,
    name: id,
    person: null,
    year: null,
    description: 'x'.repeat(100),
    tags: ['bob'],
    category: 'Cortes',
    active: true,
    face_shapes: [],
    image: `/media/looks/${id}.jpg`,
    author: null,
    license: null,
    source: null,
    ...extra,
  };
}

/** A database that answers every salon's looks from `catalogues`, counting the reads. */
function fakeDatabase(catalogues: Record<string, LookRow[]>) {
  const reads: string[] = [];
  let failNext = false;
  const db = {
    async query(_text: string, params: unknown[] = []) {
      const salon = params[0] as string;
      // Recorded before the failure is thrown, so a failed read counts too.
      reads.push(salon);
      if (failNext) {
        failNext = false;
        throw new Error('connection lost');
      }
      return catalogues[salon] ?? [];
    },
  } as unknown as Database;
  return { db, reads, failNextRead: () => (failNext = true) };
}

describe('kept catalogues', () => {
  test('a salon’s catalogue is read once per version however many ask at once, and an older stamp takes a newer one', async () => {
    const looks = [
      look('bob'),
      look('lob', { person: 'Rudo Femmel' }),
      look('off', { active: false, person: 'Talvina' }),
    ];
    const { db, reads, failNextRead } = fakeDatabase({ salon: looks });
    const catalogues = createCatalogues(db);

    const [first, ...others] = await Promise.all([1, 2, 3].map(() => catalogues.get('salon', '0', origin)));
    assert.equal(reads.length, 1);
    // Strict equality on objects compares identity: all three callers must get the very same
    // catalogue, not equal copies.
    for (const other of others) assert.equal(other, first);
    assert.deepEqual(
      first.looks.map((entry: { id: string; image: string }) => [entry.id, entry.image]),
      looks.map((entry) => [entry.id, `${origin}${entry.image}`]),
    );
    assert.deepEqual(
      first.active.map((entry) => entry.id),
      ['bob', 'lob'],
    );
    // The key is in lower case, and Talvina is missing because her look is inactive.
    assert.deepEqual(first.persons, ['rudo femmel']);

    await catalogues.get('salon', '0', origin);
    assert.equal(reads.length, 1, 'the same version is served from memory');
    await catalogues.get('salon', '1', origin);
    assert.equal(reads.length, 2, 'a new version is read');
    await catalogues.get('salon', '0', origin);
    assert.equal(reads.length, 2, 'a request that read the older version gets the newer catalogue');

    // The failing read is the third and the retry the fourth. Had the rejected promise been kept,
    // the retry would reject as well.
    failNextRead();
    await assert.rejects(catalogues.get('salon', '2', origin));
    await catalogues.get('salon', '2', origin);
    assert.equal(reads.length, 4, 'a failed read is not kept');
  });

  test('at most the salons and bytes given are kept, the least recently used given up first', async () => {
    const salons = Object.fromEntries(['a', 'b', 'c', 'big'].map((id) => [id, [look(`${id}-1`), look(`${id}-2`)]]));
    salons.big = Array.from({ length: 40 }, (_, index) => look(`big-${index}`));
    const { db, reads } = fakeDatabase(salons);
    // Half of one two-look catalogue, measured on a separate database so that `reads` stays empty.
    // The limit of five such units has room for two catalogues (four units) but not three (six).
    const one = (await createCatalogues(fakeDatabase(salons).db).get('a', '0', origin)).bytes / 2;
    const catalogues = createCatalogues(db, { salons: 2, bytes: 5 * one });

    // After a, b, a the order from least recently used is b, a; loading c makes three salons and
    // drops b. The later hit on a leaves c oldest, so reading b again drops c.
    for (const salon of ['a', 'b', 'a', 'c']) await catalogues.get(salon, '0', origin);
    assert.deepEqual(reads, ['a', 'b', 'c']);
    await catalogues.get('a', '0', origin);
    await catalogues.get('b', '0', origin);
    assert.deepEqual(reads, ['a', 'b', 'c', 'b'], 'b, the least recently used, was given up');
    assert.deepEqual(catalogues.size().salons, 2);

    // One catalogue beyond the bytes allowed is served, and neither kept nor pushing others out.
    assert.equal((await catalogues.get('big', '0', origin)).active.length, 40);
    await catalogues.get('big', '0', origin);
    await catalogues.get('a', '0', origin);
    // Both requests for the big catalogue were read, and a was not, so a had stayed in memory.
    assert.deepEqual(reads.slice(4), ['big', 'big']);
    assert.deepEqual(catalogues.size(), { salons: 2, bytes: 4 * one });
  });
});

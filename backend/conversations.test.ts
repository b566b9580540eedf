/*
 * Checks the cache and the turn queue that `createConversations` returns, without a database.
 * Expiry is tested by passing a fixed `now` to `get`, so no test waits for time to pass. The queue
 * is driven by turns that stay pending until the test ends them, with a pause after each step so
 * that promise callbacks can run before the start order is read. For `forgetClosed`, a small
 * object with only a `query` method plays the database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createClock } from './clock';
import { createConversations, type KeptConversation } from './conversations';
import type { Database } from './db';

const now = Date.parse('2026-12-24T10:00:00Z');

/**
 * Expires one minute after the fixed `now` unless told otherwise, which gives the tests an exact
 * boundary to probe.
 */
function kept(salonId: string, expiresAt = now + 60_000): KeptConversation {
  return {
    salonId,
    turn_count: 7,
    stylist_language: 'es',
    client_language: 'en',
    expires_at: new Date(expiresAt),
    mentioned_tags: ['bob'],
    client_said: 'Un bob, por favor.',
    visual_description: '',
    conversation_consent: true,
    mentioned_persons: [],
    persons_version: '3',
  };
}

/** A turn that runs until the test ends it, recording when it started. */
function heldTurn(started: string[], name: string) {
  // The promise executor runs synchronously, so `end` is assigned before this function returns;
  // the `!` tells the compiler so.
  let end!: (failure?: Error) => void;
  const ended = new Promise<string>((resolve, reject) => {
    end = (failure) => (failure ? reject(failure) : resolve(name));
  });
  return {
    // The name is recorded when the queue calls `run`, not when the turn is handed over, so
    // `started` shows the real start order.
    run: () => {
      started.push(name);
      return ended;
    },
    end,
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so a chain of `then`
 * steps inside `inTurn` has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('kept conversations', () => {
  test('are given only to their salon, until the attention expires, and the least recently used go first', () => {
    const conversations = createConversations(2);
    conversations.keep('a', kept('salon-1'));
    conversations.keep('b', kept('salon-1', now + 1000));
    assert.equal(conversations.get('a', 'salon-2', now), undefined, 'another salon naming the attention');
    // A successful `get` also moves `a` to the recently used end, leaving `b` first in line to go.
    // The refused `get` above changed nothing.
    assert.equal(conversations.get('a', 'salon-1', now)?.turn_count, 7);
    // A third entry exceeds the limit of 2, so `keep` drops the first key in the map, now `b`.
    conversations.keep('c', kept('salon-1'));
    assert.equal(conversations.get('b', 'salon-1', now), undefined, 'b was the least recently used');
    assert.ok(conversations.get('a', 'salon-1', now));
    // The time asked for equals `expires_at`, which already counts as expired. This `get` also
    // removes `c`, so only `a` is left for the size below.
    assert.equal(conversations.get('c', 'salon-1', now + 60_000), undefined, 'expired');
    assert.deepEqual(conversations.size(), { kept: 1, turning: 0 });
  });

  test('the turns of one attention run one at a time in the order they came, whatever the earlier ones did', async () => {
    const conversations = createConversations();
    const started: string[] = [];
    const [first, second, third, elsewhere] = ['first', 'second', 'third', 'elsewhere'].map((name) =>
      heldTurn(started, name),
    );
    const answers = [
      conversations.inTurn('salon-1', 'a', first.run),
      conversations.inTurn('salon-1', 'a', second.run),
      conversations.inTurn('salon-1', 'a', third.run),
      // Another salon's turn naming the same attention id waits for nothing of salon 1's.
      conversations.inTurn('salon-2', 'a', elsewhere.run),
    ];
    await settle();
    // A turn with none before it is started within the `inTurn` call itself, hence `first` and
    // `elsewhere` in call order.
    assert.deepEqual(started, ['first', 'elsewhere']);
    // Fails the first turn on purpose: the second must start all the same, while the failure still
    // reaches the caller of the first.
    first.end(new Error('refused'));
    await settle();
    assert.deepEqual(started, ['first', 'elsewhere', 'second']);
    second.end();
    await settle();
    assert.deepEqual(started, ['first', 'elsewhere', 'second', 'third']);
    third.end();
    elsewhere.end();
    const outcomes = await Promise.allSettled(answers);
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : outcome.reason.message)),
      ['refused', 'second', 'third', 'elsewhere'],
    );
    // The queue entry is deleted in a callback after the turn's own promise settles, so one more
    // pause is needed before counting.
    await settle();
    assert.equal(conversations.size().turning, 0, 'nothing is held once the turns are done');
  });

  test('of attentions no longer open are given up', async () => {
    const conversations = createConversations();
    for (const id of ['open', 'ended']) conversations.keep(id, kept('salon-1'));
    const asked: unknown[][] = [];
    const db = {
      // Ignores the SQL and the cutoff time and reports only `open`, so the outcome does not
      // depend on the real clock passed below.
      async query(_text: string, params: unknown[] = []) {
        asked.push(params);
        return [{ id: 'open' }];
      },
    } as unknown as Database;
    await conversations.forgetClosed(db, createClock());
    assert.deepEqual(asked[0][0], ['open', 'ended']);
    assert.ok(conversations.get('open', 'salon-1', now));
    // Asked at `now`, a minute before expiry, so the entry can be missing only because
    // `forgetClosed` removed it.
    assert.equal(conversations.get('ended', 'salon-1', now), undefined);
  });
});

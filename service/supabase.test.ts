/*
 * Compares the app's auth client with the one a full Supabase client builds from the same config,
 * and checks when token refreshing starts and stops. The lifecycle module is replaced by a list of
 * listeners that the test calls by hand, and the session storage by bare mocks, so no device state
 * or stored session takes part.
 */
import { createClient } from '@supabase/supabase-js';

import { config } from './config';
import { refreshWhileActive, supabase } from './supabase';

jest.mock('../platform/lifecycle', () => {
  // Declared inside the factory because Jest hoists the mock above the imports; the test reaches
  // the list through requireMock.
  const listeners: ((state: string) => void)[] = [];
  return {
    listeners,
    currentLifecycle: () => 'active',
    subscribeLifecycle: (listener: (state: string) => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
});

jest.mock('./sessionStorage', () => ({
  sessionStorageAdapter: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

type Wiring = { url: string; storageKey: string; headers: Record<string, string> };
const wiring = (auth: unknown) => auth as Wiring;

test('the auth client is wired as the full client wires its own: same address, key headers and session key', () => {
  const full = wiring(
    createClient(config.url, config.key, {
      auth: { persistSession: false },
      // Never connected; jest's Node has no WebSocket of its own.
      realtime: { transport: class {} as never },
    }).auth,
  );
  const ours = wiring(supabase.auth);
  expect(ours.url).toBe(full.url);
  // A session stored by an earlier build stays readable.
  expect(ours.storageKey).toBe(full.storageKey);
  // Only these two headers are compared; others on either client are ignored.
  expect(ours.headers).toMatchObject({ Authorization: full.headers.Authorization, apikey: full.headers.apikey });
});

test('tokens refresh only while the app is in the foreground, and importing the client starts nothing', () => {
  const lifecycle = jest.requireMock<{ listeners: ((state: string) => void)[] }>('../platform/lifecycle');
  expect(lifecycle.listeners).toHaveLength(0);
  // Both methods are stubbed so that no real refresh timer starts during the test.
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();

  const stopRefresh = refreshWhileActive();
  expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);
  lifecycle.listeners[0]('background');
  lifecycle.listeners[0]('active');
  // The first start came from the state at the call; the background event adds the stop and the
  // active event the second start.
  expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([2, 1]);

  stopRefresh();
  expect(lifecycle.listeners).toHaveLength(0);
  // The second stop comes from ending the subscription, which also halts a refresh still running.
  expect(stop).toHaveBeenCalledTimes(2);
});

import { createClient } from '@supabase/supabase-js';

import { config } from './config';
import { supabase } from './supabase';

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
  expect(ours.headers).toMatchObject({ Authorization: full.headers.Authorization, apikey: full.headers.apikey });
});

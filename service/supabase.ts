// The app speaks only to the authentication service and its one function endpoint, so it takes
// the auth client alone: the full client also loads database, storage and realtime clients
// (a seventh of the web bundle) that nothing here uses.
import { AuthClient } from '@supabase/auth-js';

import { currentLifecycle, subscribeLifecycle, type LifecycleState } from '../platform/lifecycle';
import { config } from './config';
import { sessionStorageAdapter } from './sessionStorage';

export const supabase = {
  auth: new AuthClient({
    url: `${config.url}/auth/v1`,
    headers: { Authorization: `Bearer ${config.key}`, apikey: config.key },
    // The key the full client stores the session under, so sessions kept on phones stay valid.
    storageKey: `sb-${new URL(config.url).hostname.split('.')[0]}-auth-token`,
    storage: sessionStorageAdapter,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  }),
};

/** Refreshes the session's tokens while the app is in the foreground; returns the stop. */
export function refreshWhileActive(): () => void {
  const follow = (state: LifecycleState) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  };
  follow(currentLifecycle());
  const unsubscribe = subscribeLifecycle(follow);
  return () => {
    unsubscribe();
    void supabase.auth.stopAutoRefresh();
  };
}

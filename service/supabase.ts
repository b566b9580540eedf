import { createClient } from '@supabase/supabase-js';

import { subscribeLifecycle } from '../ui/lifecycle';
import { config } from './config';
import { sessionStorageAdapter } from './sessionStorage';

export const supabase = createClient(config.url, config.key, {
  auth: {
    storage: sessionStorageAdapter,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
});

// Refresh tokens only while the app is in the foreground.
subscribeLifecycle((state) => {
  if (state === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});

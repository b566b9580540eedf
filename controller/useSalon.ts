import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { invoke, requestId, supabase } from '../service/backend';
import { subscribeLifecycle } from '../ui/lifecycle';
import type { SalonDeps } from './deps';
import { createSalon, type SalonHandle } from './createSalon';

const platform: SalonDeps = {
  invoke,
  requestId,
  auth: {
    async getSession() {
      const { data, error } = await supabase.auth.getSession();
      if (error) throw error;
      return data.session;
    },
    onChange(listener) {
      const { data } = supabase.auth.onAuthStateChange((_event, session) => listener(session));
      return () => data.subscription.unsubscribe();
    },
    async signOut() {
      await supabase.auth.signOut({ scope: 'local' });
    },
  },
  subscribeLifecycle,
  clock: {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  },
};

/** The salon controller, created once for the app's life; `deps` is read only at creation. */
export function useSalon(deps: SalonDeps = platform): SalonHandle {
  const [controller] = useState(() => createSalon(deps));
  const pendingTeardown = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Development mounts effects twice: a teardown followed at once by a new mount is called off.
    if (pendingTeardown.current) clearTimeout(pendingTeardown.current);
    pendingTeardown.current = null;
    controller.start();
    return () => {
      pendingTeardown.current = setTimeout(controller.teardown, 0);
    };
  }, [controller]);

  const fields = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return useMemo(() => ({ ...fields, ...controller.operations }), [fields, controller]);
}

import { useEffect, useState } from 'react';

import { invoke, refreshWhileActive, requestId, supabase, voiceSource } from '../service/backend';
import { currentLifecycle, subscribeLifecycle } from '../platform/lifecycle';
import { playVoice } from '../voice/playback';
import { voicePrompt } from '../voice/prompts';
import { recordVoice } from '../voice/recording';
import type { SalonDeps } from './deps';
import { createSalon, type SalonController } from './createSalon';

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
    refreshWhileActive,
  },
  subscribeLifecycle,
  appState: currentLifecycle,
  voice: { record: recordVoice, play: playVoice, prompt: voicePrompt, source: voiceSource },
  clock: {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  },
};

/** The salon controller, created once for the app's life; `deps` is read only at creation. */
export function useSalon(deps: SalonDeps = platform): SalonController {
  const [controller] = useState(() => createSalon(deps));
  // Development mounts effects twice: the first stop is followed by a fresh start.
  useEffect(() => controller.start(), [controller]);
  return controller;
}

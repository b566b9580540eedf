import { useEffect, useState } from 'react';

import { auth, invoke, requestId, voiceSource } from '../service/backend';
import { currentLifecycle, subscribeLifecycle } from '../platform/lifecycle';
import { playVoice } from '../voice/playback';
import { voicePrompt } from '../voice/prompts';
import { recordVoice } from '../voice/recording';
import type { SalonDeps } from './deps';
import { createSalon, type SalonController } from './createSalon';

const platform: SalonDeps = {
  invoke,
  requestId,
  auth,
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

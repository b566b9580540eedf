import { attentionOperations } from './attention';
import { createCore } from './core';
import type { SalonDeps } from './deps';
import type { SalonFields } from './fields';
import { sessionOperations } from './session';

export type SalonController = ReturnType<typeof createSalon>;
export type SalonOperations = SalonController['operations'];
export type SalonHandle = SalonFields & SalonOperations;

/** The one salon controller: its fields, its operations (fixed identity) and its lifecycle. */
export function createSalon(deps: SalonDeps) {
  const core = createCore(deps);
  const attention = attentionOperations(core);
  const session = sessionOperations(core, attention.end);
  let started = false;

  const operations = {
    /** Sets `error`. */
    setError: (text: string) => core.set({ error: text }),
    /** Empties `error`, `voiceError` and `previewError`. */
    clearErrors: () => core.set({ error: '', voiceError: '', previewError: '' }),
    /** Loads the salon and restores an open attention. */
    bootstrap: session.bootstrap,
    /** Stops recording and speech; optionally continuous listening and the busy requests. */
    pauseListening: (stopContinuous = true, abortBusy = true) => core.pauseListening(stopContinuous, abortBusy),
    /** Changes languages or mode; on for success. */
    changeSettings: attention.changeSettings,
    /** Ends the attention; on for success. */
    end: attention.end,
    /** Ends the attention and signs out on this device. */
    signOut: session.signOut,
  };

  return {
    core,
    operations,
    getSnapshot: () => core.fields,
    subscribe: core.subscribe,
    isTornDown: () => core.tornDown,
    start() {
      if (started) return;
      started = true;
      session.start();
    },
    teardown: core.teardown,
  };
}

import { isAbort, messageOf } from '../service/errors';
import type { Authorize } from './consent';
import type { Core } from './core';
import { slice } from './slice';

export const previewSlice = slice(
  () => ({}),
  () => ({
    /** The look preview is switched on. */
    previewEnabled: false,
    /** A look preview is being generated. */
    previewBusy: false,
    /** Message of the last look preview failure. */
    previewError: '',
  }),
);

const noPhoto = 'Toma o elige una foto primero.';
const lastFinished =
  'La última vista terminó, pero no se recuperó la imagen. Revisa el resultado antes de generar otra desde este menú.';
const lastUnconfirmed = 'La última vista aún no está confirmada. Espera y vuelve a revisar antes de generar otra.';

/**
 * The look preview: pictures the newest description of the wanted look on the client photo,
 * one picture at a time.
 */
export function previewOperations(core: Core, authorize: Authorize) {
  let enabled = false;
  let inFlight = false;
  /** The latest description of the wanted look, kept while the preview is off. */
  let visualDescription = '';
  /** The description waiting to be pictured; only the newest waits. */
  let queued = '';
  /** The description of the picture on screen, so the same one is not made twice. */
  let lastDescription = '';
  /** A preview whose outcome is not confirmed: the next switch-on asks about it first. */
  let unconfirmedId: string | null = null;
  let request: AbortController | null = null;

  /** Switches the look preview off; a preview already under way finishes. */
  function disablePreview(): void {
    enabled = false;
    queued = '';
    core.set({ previewEnabled: false });
  }

  /** Cancels the preview under way and forgets everything made from the current photo. */
  function forgetPhoto(): void {
    request?.abort();
    request = null;
    inFlight = false;
    enabled = false;
    queued = '';
    lastDescription = '';
    unconfirmedId = null;
  }

  function queue(description: string): void {
    visualDescription = description;
    if (!enabled || !core.fields.photo) return;
    queued = description;
    if (!inFlight) void produce();
  }

  async function produce(): Promise<void> {
    const description = queued;
    if (!description || !core.fields.photo || !enabled || inFlight) return;
    queued = '';
    if (description === lastDescription) return;
    inFlight = true;
    core.set({ previewBusy: true, previewError: '' });
    const attentionGeneration = core.attentionGeneration;
    const photoGeneration = core.photoGeneration;
    const current = () =>
      core.attentionGeneration === attentionGeneration && core.photoGeneration === photoGeneration && core.live;
    const abort = new AbortController();
    request = abort;
    const requestId = core.deps.requestId();
    unconfirmedId = requestId;
    try {
      const attention = await core.ensure();
      if (abort.signal.aborted || !current()) return;
      // Read after the wait: an unchanged photo generation means this is still the same photo.
      const photo = core.fields.photo;
      if (!photo) return;
      const { image } = await core.deps.invoke(
        'simulate',
        { attention_id: attention.id, request_id: requestId, photo, description },
        abort.signal,
      );
      if (current()) {
        core.set({ simulation: image });
        unconfirmedId = null;
        lastDescription = description;
      }
    } catch (failure) {
      if (current() && !abort.signal.aborted && !isAbort(failure)) {
        core.set({ previewError: messageOf(failure) });
        disablePreview();
      }
    } finally {
      if (request === abort) {
        request = null;
        inFlight = false;
        core.set({ previewBusy: false });
        if (queued && enabled) void produce();
      }
    }
  }

  /** Switches the look preview on; off when there is no photo, the last one is unconfirmed or no consent. */
  async function enablePreview(): Promise<boolean> {
    if (!core.fields.photo) {
      core.set({ error: noPhoto });
      return false;
    }
    if (unconfirmedId) {
      const asked = unconfirmedId;
      const generation = core.attentionGeneration;
      const unchanged = () => core.attentionGeneration === generation && unconfirmedId === asked;
      let status: string;
      try {
        ({ status } = await core.operation('request_status', { request_id: asked }));
      } catch (failure) {
        if (unchanged() && !isAbort(failure)) core.set({ error: messageOf(failure) });
        return false;
      }
      // A photo change or a clearing answered the question meanwhile.
      if (!unchanged()) return false;
      if (status === 'complete') {
        core.set({ error: lastFinished });
        return false;
      }
      if (status !== 'failed') {
        core.set({ error: lastUnconfirmed });
        return false;
      }
      unconfirmedId = null;
    }
    return authorize('simulation', () => {
      enabled = true;
      core.set({ previewEnabled: true, previewError: '' });
      if (visualDescription) queue(visualDescription);
    });
  }

  core.addConcern({
    photoChanged() {
      forgetPhoto();
      core.set({ previewEnabled: false, previewBusy: false, previewError: '' });
    },
    lookDescribed: queue,
    ending() {
      disablePreview();
      request?.abort();
    },
    // The core resets the fields with the rest of the attention's, in one change.
    clear() {
      forgetPhoto();
      visualDescription = '';
    },
    restoring(attention) {
      visualDescription = attention.preferences?.visual_description ?? '';
    },
    // The cancelled preview's own ending puts the in-flight flag down.
    teardown: () => request?.abort(),
  });

  return {
    enablePreview,
    disablePreview,
    /** A preview is being produced: a simulation must wait for it. */
    isProducing: () => inFlight,
    /** A simulation takes over: the preview goes off and its unconfirmed request is forgotten. */
    yieldToSimulation(): void {
      disablePreview();
      unconfirmedId = null;
    },
  };
}

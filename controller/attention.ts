import type { AttentionMode } from '../service/actions';
import { isAbort, messageOf } from '../service/errors';
import { busy } from './busy';
import type { Core } from './core';
import { slice } from './slice';

export const attentionSlice = slice(
  () => ({
    /** The stylist's language. */
    staffLanguage: 'es',
    /** The attention's mode, sent when an attention starts. */
    mode: 'interpreter' as AttentionMode,
  }),
  () => ({
    /** The client's language; "auto" detects it while the client speaks. */
    clientLanguage: 'auto',
    /** The stylist finished the attention; it stays so until another one opens. */
    attentionEnded: false,
  }),
);

const expiredMessage = 'La atención cumplió dos horas. Las imágenes y los mensajes se eliminaron. Puedes iniciar otra.';

export type SettingsChanges = { staffLanguage?: string; clientLanguage?: string; mode?: AttentionMode };

/** Ending the attention, its expiry timer and settings changes. */
export function attentionOperations(core: Core) {
  const { invoke, clock } = core.deps;
  let expiryTimer: unknown = null;
  let ending = false;
  /** Settings changes on their way; they go with the attention they were sent for. */
  const settingsRequests = new Set<AbortController>();

  function cancelSettings() {
    for (const request of settingsRequests) request.abort();
    settingsRequests.clear();
  }

  function stopExpiryTimer() {
    if (expiryTimer !== null) clock.clearTimeout(expiryTimer);
    expiryTimer = null;
  }

  function expire(attentionId: string) {
    expiryTimer = null;
    void core.pauseListening();
    core.clearLocal();
    // The backend closes it by itself as well; a failure here changes nothing.
    invoke('end', { attention_id: attentionId }).catch(() => undefined);
    core.set({ error: expiredMessage });
  }

  core.addConcern({
    attentionChanged(attention) {
      stopExpiryTimer();
      if (!attention) return;
      const expiresAt = Date.parse(attention.expires_at);
      // Without a readable end time the backend's own expiry is the only one.
      if (Number.isNaN(expiresAt)) return;
      const id = attention.id;
      expiryTimer = clock.setTimeout(() => expire(id), Math.max(0, expiresAt - clock.now()));
    },
    restoring: (attention) => ({
      staffLanguage: attention.stylist_language || 'es',
      clientLanguage: attention.client_language || 'auto',
      mode: 'interpreter',
    }),
    clear: cancelSettings,
    teardown() {
      stopExpiryTimer();
      cancelSettings();
    },
  });

  /** Ends the attention; on failure it stays open, without photo or simulation. */
  async function end(): Promise<boolean> {
    if (ending) return false;
    ending = true;
    core.attentionGeneration += 1;
    core.ending();
    core.cancelBusy();
    core.set({ busy: null, photo: null, simulation: null });
    try {
      await core.pauseListening();
      core.set({ busy: busy('ending') });
      const attention = core.fields.attention;
      if (attention) await invoke('end', { attention_id: attention.id });
      core.clearLocal();
      core.set({ error: '', attentionEnded: true });
      return true;
    } catch (failure) {
      core.set({ error: messageOf(failure) });
      return false;
    } finally {
      ending = false;
      core.set({ busy: null });
    }
  }

  /** Changes languages or mode; with an attention open the backend must accept them first. */
  async function changeSettings(changes: SettingsChanges, pause = true): Promise<boolean> {
    if (pause) await core.pauseListening(true, false);
    core.set({ error: '' });
    const given = {
      staffLanguage: changes.staffLanguage || undefined,
      clientLanguage: changes.clientLanguage || undefined,
      mode: changes.mode || undefined,
    };
    if (core.fields.attention) {
      const generation = core.attentionGeneration;
      // Its own cancel handle: a pause that cancels the busy operation leaves the change standing.
      const request = new AbortController();
      settingsRequests.add(request);
      try {
        await core.operation(
          'settings',
          { stylist_language: given.staffLanguage, client_language: given.clientLanguage, mode: given.mode },
          request.signal,
        );
      } catch (failure) {
        if (core.attentionGeneration === generation && !isAbort(failure)) core.set({ error: messageOf(failure) });
        return false;
      } finally {
        settingsRequests.delete(request);
      }
      // The attention it was sent for is gone: its settings went with it.
      if (core.attentionGeneration !== generation) return false;
    }
    const patch = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
    core.set(patch);
    return true;
  }

  return { end, changeSettings };
}

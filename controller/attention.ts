import { messageOf } from '../service/errors';
import type { Core } from './core';

const expiredMessage = 'La atención cumplió dos horas. Las imágenes y los mensajes se eliminaron. Puedes iniciar otra.';

export type SettingsChanges = { staffLanguage?: string; clientLanguage?: string; mode?: string };

/** Ending the attention, its expiry timer and settings changes. */
export function attentionOperations(core: Core) {
  const { invoke, clock } = core.deps;
  let expiryTimer: unknown = null;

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
    teardown: stopExpiryTimer,
  });

  /** Ends the attention; on failure it stays open, without photo or simulation. */
  async function end(): Promise<boolean> {
    if (core.ending) return false;
    core.ending = true;
    core.attentionGeneration += 1;
    core.cancelBusy();
    core.set({ busy: '', photo: null, simulation: null, consent: null });
    try {
      await core.pauseListening();
      core.set({ busy: 'Finalizando atención…' });
      const attention = core.fields.attention;
      if (attention) await invoke('end', { attention_id: attention.id });
      core.clearLocal();
      core.set({ error: '' });
      return true;
    } catch (failure) {
      core.set({ error: messageOf(failure) });
      return false;
    } finally {
      core.ending = false;
      core.set({ busy: '' });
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
      try {
        await core.operation('settings', {
          stylist_language: given.staffLanguage,
          client_language: given.clientLanguage,
          mode: given.mode,
        });
      } catch (failure) {
        core.set({ error: messageOf(failure) });
        return false;
      }
    }
    const patch = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
    core.set(patch);
    return true;
  }

  return { end, changeSettings };
}

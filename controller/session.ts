import { normalizeAssessment, type Assessment } from '../domain/assessment';
import type { StoredAnalysis } from '../service/actions';
import { messageOf } from '../service/errors';
import type { Core } from './core';
import type { AuthSession } from './fields';

const catalogueRefreshMs = 1200000;

/** The stylist's own review is kept as stored; anything else is normalised again. */
function restoredAnalysis(stored: StoredAnalysis | null | undefined): Assessment | null {
  if (!stored) return null;
  if (stored.corrected) return stored as unknown as Assessment;
  try {
    return normalizeAssessment(stored);
  } catch {
    return null; // a stored analysis that is not a record has nothing to restore
  }
}

/** Sign-in tracking, bootstrap and restore, the catalogue refresh and sign-out. */
export function sessionOperations(core: Core, end: () => Promise<boolean>) {
  const { invoke, auth, clock } = core.deps;
  let userId: string | null = null;
  let refreshTimer: unknown = null;

  function stopRefresh() {
    if (refreshTimer !== null) clock.clearInterval(refreshTimer);
    refreshTimer = null;
  }

  function startRefresh() {
    stopRefresh();
    refreshTimer = clock.setInterval(() => {
      invoke('catalog', {})
        .then((response) => core.set({ looks: response.looks ?? [] }))
        .catch(() => undefined); // a missed refresh keeps the catalogue it has
    }, catalogueRefreshMs);
  }

  async function bootstrap(): Promise<void> {
    core.set({ loading: true, error: '' });
    try {
      const response = await invoke('bootstrap', {});
      if (core.tornDown) return;
      core.set({ name: response.name ?? '', looks: response.looks ?? [] });
      const attention = response.attention;
      if (attention) {
        const generation = core.attentionGeneration;
        core.visualDescription = attention.preferences?.visual_description ?? '';
        core.set({
          attention,
          staffLanguage: attention.stylist_language || 'es',
          clientLanguage: attention.client_language || 'auto',
          mode: 'interpreter',
          summary: attention.summary ?? '',
          clientSummary: attention.client_summary ?? '',
          analysis: restoredAnalysis(attention.analysis),
          recommendations: attention.preferences?.recommendations ?? [],
        });
        const restored = await invoke('restore', { attention_id: attention.id });
        if (core.tornDown || core.attentionGeneration !== generation) return;
        const turns = restored.turns ?? [];
        core.set({ turns, speaker: turns[turns.length - 1]?.speaker === 'client' ? 'stylist' : 'client' });
        core.grantedConsents = new Set(restored.consents ?? []);
      }
    } catch (failure) {
      core.set({ error: messageOf(failure) });
    } finally {
      core.set({ loading: false });
    }
  }

  function sessionChanged(session: AuthSession | null) {
    core.set(session ? { auth: session } : { auth: null, loading: false });
    const nextUser = session?.user.id ?? null;
    if (nextUser === userId) return;
    userId = nextUser;
    if (nextUser) {
      startRefresh();
      void bootstrap();
    } else {
      stopRefresh();
    }
  }

  /** Ends the attention, then signs out on this device; stops if the attention cannot end. */
  async function signOut(): Promise<void> {
    if (!(await end())) return;
    try {
      await auth.signOut();
    } catch {
      // The local session is dropped whatever the server answered.
    }
    core.clearLocal();
    userId = null;
    stopRefresh();
    core.set({ looks: [], auth: null });
  }

  function start() {
    const unsubscribe = auth.onChange(sessionChanged);
    auth
      .getSession()
      .catch(() => null) // an unreadable stored session counts as none
      .then((session) => {
        if (!core.tornDown && !core.fields.auth) sessionChanged(session);
      });
    const stopLifecycle = core.deps.subscribeLifecycle((state) => {
      if (state !== 'active') void core.pauseListening();
    });
    core.addConcern({
      teardown() {
        unsubscribe();
        stopRefresh();
        stopLifecycle();
      },
    });
  }

  return { bootstrap, signOut, start };
}

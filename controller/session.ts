import type { Look } from '../domain/looks';
import { messageOf } from '../service/errors';
import type { Core } from './core';
import { slice } from './slice';

/** What the controller needs of a sign-in session. */
export type AuthSession = { access_token: string; user: { id: string; email?: string } };

export const sessionSlice = slice(
  () => ({
    /** The current sign-in session; screens read its user's `email`. */
    auth: null as AuthSession | null,
    /** On until it is known that nobody is signed in, and while a bootstrap runs. */
    loading: true,
    /** The salon's name. */
    name: '',
    /** The salon's look catalogue. */
    looks: [] as Look[],
  }),
  () => ({}),
);

const catalogueRefreshMs = 1200000;

/** Sign-in tracking, bootstrap and restore, the catalogue refresh and sign-out. */
export function sessionOperations(core: Core, end: () => Promise<boolean>) {
  const { invoke, auth, clock } = core.deps;
  let userId: string | null = null;
  /** Advanced whenever the signed-in user changes: salon work for another user is dropped. */
  let userGeneration = 0;
  let refreshTimer: unknown = null;

  function stopRefresh() {
    if (refreshTimer !== null) clock.clearInterval(refreshTimer);
    refreshTimer = null;
  }

  function startRefresh() {
    stopRefresh();
    refreshTimer = clock.setInterval(() => {
      const generation = userGeneration;
      invoke('catalog')
        .then((response) => {
          if (generation === userGeneration) core.set({ looks: response.looks ?? [] });
        })
        .catch(() => undefined); // a missed refresh keeps the catalogue it has
    }, catalogueRefreshMs);
  }

  function userChanged(next: string | null) {
    userId = next;
    userGeneration += 1;
    if (next) startRefresh();
    else stopRefresh();
  }

  /** Loads the salon and restores an open attention. */
  async function bootstrap(): Promise<void> {
    const generation = userGeneration;
    const current = () => generation === userGeneration;
    core.set({ loading: true, error: '' });
    try {
      const response = await invoke('bootstrap');
      if (!current()) return;
      core.set({ name: response.name ?? '', looks: response.looks ?? [] });
      const attention = response.attention;
      if (attention) {
        const attentionGeneration = core.attentionGeneration;
        core.restoring(attention);
        const restored = await invoke('restore', { attention_id: attention.id });
        // The attention may have been discarded meanwhile, for instance by its expiry.
        if (current() && core.attentionGeneration === attentionGeneration) {
          core.restored({ turns: restored.turns ?? [], consents: restored.consents ?? [] });
        }
      }
    } catch (failure) {
      if (current()) core.set({ error: messageOf(failure) });
    }
    // A newer sign-in runs its own bootstrap, which ends the loading itself.
    if (current()) core.set({ loading: false });
  }

  function sessionChanged(session: AuthSession | null) {
    core.set(session ? { auth: session } : { auth: null, loading: false });
    const nextUser = session?.user.id ?? null;
    if (nextUser === userId) return;
    // The session ended from outside (a refused refresh, a password changed elsewhere) or another
    // user signed in: nothing of the previous salon's attention may stay, run or be sent.
    if (userId !== null) forgetSalon();
    userChanged(nextUser);
    if (nextUser) void bootstrap();
  }

  /** Drops the signed-in salon's attention, with its takes, sounds, timers and requests, and its catalogue. */
  function forgetSalon() {
    void core.pauseListening();
    core.ending();
    core.clearLocal();
    core.set({ name: '', looks: [], error: '' });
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
    userChanged(null);
    core.set({ looks: [], auth: null });
  }

  /** Tracks the sign-in and the app's lifecycle; returns the stop. */
  function start(): () => void {
    const generation = userGeneration;
    const unsubscribe = auth.onChange(sessionChanged);
    auth
      .getSession()
      .catch(() => null) // an unreadable stored session counts as none
      .then((session) => {
        if (generation === userGeneration && core.live && !core.fields.auth) sessionChanged(session);
      });
    const stopLifecycle = core.deps.subscribeLifecycle((state) => {
      if (state !== 'active') void core.pauseListening();
    });
    const stopRefresh = auth.refreshWhileActive();
    return () => {
      unsubscribe();
      stopLifecycle();
      stopRefresh();
      // A restart finds the session again and bootstraps afresh.
      userChanged(null);
    };
  }

  return { bootstrap, signOut, start };
}

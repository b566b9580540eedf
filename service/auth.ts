// The authentication service as the controller uses it: this device's session and its account.
import type { Session } from '@supabase/auth-js';

import { refreshWhileActive, supabase } from './supabase';

export const auth = {
  async getSession(): Promise<Session | null> {
    const { data, error } = await supabase.auth.getSession();
    if (error) throw error;
    return data.session;
  },
  onChange(listener: (session: Session | null) => void): () => void {
    const { data } = supabase.auth.onAuthStateChange((_event, session) => listener(session));
    return () => data.subscription.unsubscribe();
  },
  /** Fails with the service's refusal as it came. */
  async signIn(email: string, password: string): Promise<void> {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
  },
  async changePassword(current: string, next: string): Promise<void> {
    // The update checks the current password itself. Signing in again to check it would put
    // this device on a new session, and the change ends every other one: this device's
    // attention would be left behind on the session that started it.
    const { error } = await supabase.auth.updateUser({ password: next, current_password: current });
    if (error) throw error;
  },
  async signOut(): Promise<void> {
    await supabase.auth.signOut({ scope: 'local' });
  },
  refreshWhileActive,
};

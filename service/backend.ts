// The one wiring of the service client to the real network, session and ids.
import { auth } from './auth';
import { config } from './config';
import { makeInvoke } from './invoke';
import { requestId } from './requestId';
import { supabase } from './supabase';
import { makeVoiceSource } from './voiceSource';

async function accessToken(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  return error ? null : (data.session?.access_token ?? null);
}

export const invoke = makeInvoke({ config, accessToken, fetch: (input, init) => fetch(input, init) });
export const voiceSource = makeVoiceSource({ config, accessToken, requestId });
export { auth, requestId };

// Talks to the stand-in backend from a test, as another device of the salon would.
import { randomUUID } from 'node:crypto';

import { makeVoiceSource } from '../service/voiceSource';

export const publishableKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';

/** Signs in as a salon; `act` sends an action, `speech` builds a speech-stream source. */
export async function salonClient(url: string, email: string, password: string) {
  const session = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((response) => response.json());
  const token: string = session.access_token;
  if (!token) throw new Error(`sign-in refused: ${JSON.stringify(session)}`);

  async function act(action: string, fields: Record<string, unknown> = {}) {
    const response = await fetch(`${url}/functions/v1/velka`, {
      method: 'POST',
      headers: { apikey: publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, ...fields }),
    });
    return response.json();
  }

  const speech = makeVoiceSource({
    config: { url, key: publishableKey },
    accessToken: async () => token,
    requestId: randomUUID,
  });
  return { token, act, speech };
}

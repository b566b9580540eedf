// Talks to the stand-in backend from a test, as another device of the salon would.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { makeVoiceSource } from '../service/voiceSource';

export const publishableKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';

// Answers are inspected freely.
export type Act = (action: string, fields?: Record<string, unknown>) => Promise<any>;

/** Sends an action to the stand-in with a session's access token. */
function actWith(url: string, token: () => Promise<string>): Act {
  return async (action, fields = {}) => {
    const response = await fetch(`${url}/functions/v1/velka`, {
      method: 'POST',
      headers: { apikey: publishableKey, Authorization: `Bearer ${await token()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action, ...fields }),
    });
    return response.json();
  };
}

/** Signs in as a salon; `act` sends an action, `speech` builds a speech-stream source. */
export async function salonClient(url: string, email: string, password: string) {
  const session = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((response) => response.json());
  const token: string = session.access_token;
  if (!token) throw new Error(`sign-in refused: ${JSON.stringify(session)}`);

  const speech = makeVoiceSource({
    config: { url, key: publishableKey },
    accessToken: async () => token,
    requestId: randomUUID,
  });
  return { token, act: actWith(url, async () => token), speech };
}

/**
 * Acts as the device a page is, with the session it is signed in with (read from the tab's
 * stored pieces each time, as the page may have refreshed it): a salon's other devices have
 * attentions of their own.
 */
export function pageDevice(url: string, page: Page) {
  const token = () =>
    page.evaluate(() => {
      const count = Object.keys(sessionStorage).find((name) => name.endsWith('-auth-token.count'));
      if (!count) throw new Error('the page is not signed in');
      const key = count.slice(0, -'.count'.length);
      const pieces = Array.from({ length: Number(sessionStorage.getItem(count)) }, (_, at) =>
        sessionStorage.getItem(`${key}.${at}`),
      );
      return (JSON.parse(pieces.join('')) as { access_token: string }).access_token;
    });
  return { act: actWith(url, token) };
}

/** Starts an attention on a device and records the client's consent to all four kinds; answers its id. */
export async function consentedAttention(act: Act): Promise<string> {
  const attention = await act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
  for (const scope of ['conversation', 'analysis', 'simulation', 'sheet']) {
    await act('accept_consent', { attention_id: attention.id, scope, accepted: true, language: 'en' });
  }
  return attention.id;
}

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { offlineChat } from './chat';

// The stylist's summary names the tags in Spanish; a length reads as a length of hair.
test('the summary names lengths as "cabello corto" and "cabello largo", never "largo largo"', async () => {
  const chat = offlineChat();
  for (const [text, expected] of [
    ['Lo quiero largo, con ondas', 'Lo que se habló: cabello largo y ondas.'],
    ['Mejor corto', 'Lo que se habló: cabello corto.'],
  ]) {
    const reply = await chat.reply({
      text,
      speaker: 'stylist',
      sourceLanguage: 'es',
      targetLanguage: 'es',
      clientLanguage: 'es',
      conversation: { tags: [], persons: [], clientSaid: null },
      looks: [],
      people: [],
    });
    assert.equal(reply.summary, expected);
  }
});

// The pure pieces of the remote providers: how a long text is cut for speech, which looks a turn's
// prompt lists, and the take's file name.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ChatLook } from '../chat';
import { maxPromptLooks, promptLooks } from './chat';
import { speechParts } from './speech';
import { takeFileName } from './transcription';

describe('speech parts', () => {
  // Each row holds a test name, the text, the part size and a check. In the 22-character row the
  // first two sentences measure 9 and 13 with their trailing spaces, so they just fit together.
  const cases: [string, string, number, (parts: string[]) => void][] = [
    ['a short text is one part', 'Hola. ¿Qué tal?', 4000, (parts) => assert.deepEqual(parts, ['Hola. ¿Qué tal?'])],
    [
      'sentences are kept whole',
      'Uno dos. Tres cuatro. Cinco seis.',
      22,
      (parts) => assert.deepEqual(parts, ['Uno dos. Tres cuatro.', 'Cinco seis.']),
    ],
    [
      'a sentence longer than a part is cut at a space',
      'palabra '.repeat(10).trim(),
      30,
      (parts) => {
        // The 79 characters hold no sentence end, so they are cut at spaces into parts of three,
        // three, three and one word.
        assert.ok(parts.every((part) => part.length <= 30 && !part.includes('palabrapalabra')));
        assert.equal(parts.join(' '), 'palabra '.repeat(10).trim());
      },
    ],
    ['a text with no spaces is cut at the part size', 'x'.repeat(25), 10, (parts) => assert.deepEqual(parts, ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)])],
    ['sentence ends of other scripts count', '你好。我想剪短发。谢谢！', 9, (parts) => assert.deepEqual(parts, ['你好。我想剪短发。', '谢谢！'])],
  ];
  for (const [name, text, max, check] of cases) test(name, () => check(speechParts(text, max)));

  test('18,000 characters become parts of at most 4,000 that hold the whole text', () => {
    // 350 sentences of 52 characters, less the last space, make 18,199. A part takes 76 of them
    // (3,952 characters), as 77 would need 4,004, which gives five parts.
    const text = 'Una frase de prueba, con algo de largo para la voz. '.repeat(350).trim();
    const parts = speechParts(text);
    assert.ok(parts.length >= 5);
    assert.ok(parts.every((part) => part.length <= 4000 && part.endsWith('.')));
    // Trimming removes the one space at each cut, so joining with a space must restore the text
    // exactly.
    assert.equal(parts.join(' '), text);
  });
});

test('a turn lists at most 200 looks, those sharing most tags with the conversation, in catalogue order', () => {
  const look = (index: number, tags: string[]): ChatLook => ({ id: `look-${index}`, name: `Look ${index}`, personKey: '', tags });
  // Six looks carry both tags and 85 carry only "bob". These 91 fit within the 200, so each must
  // be listed, with "pixie" looks filling the rest.
  const looks = Array.from({ length: 260 }, (_, index) => look(index, index % 50 === 7 ? ['bob', 'ondulado'] : index % 3 === 0 ? ['bob'] : ['pixie']));
  const listed = promptLooks(looks, ['bob', 'ondulado']);
  assert.equal(listed.length, maxPromptLooks);
  // "look-" is five characters long, so "look-57" gives 57.
  const ids = listed.map((entry) => Number(entry.id.slice(5)));
  // The copy matters: `sort` works in place, and sorting `ids` itself would compare the array with
  // itself.
  assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'catalogue order');
  for (const index of [7, 57, 107, 157, 207, 257]) assert.ok(ids.includes(index), `look ${index} shares two tags`);
  assert.ok(looks.filter((entry) => entry.tags.includes('bob')).every((entry) => ids.includes(Number(entry.id.slice(5)))));
  // Below the limit nothing is dropped, even when the conversation has no tags.
  assert.equal(promptLooks(looks.slice(0, 10), []).length, 10);
});

test('a take is named after its type', () => {
  const names: [string, string][] = [
    ['audio/mp4', 'take.m4a'],
    ['audio/x-m4a', 'take.m4a'],
    ['audio/webm', 'take.webm'],
    ['audio/wav', 'take.wav'],
    ['audio/mpeg', 'take.mp3'],
    ['audio/ogg', 'take.ogg'],
  ];
  // The type is also the failure message, so a failing row can be told from the others.
  for (const [mime, name] of names) assert.equal(takeFileName(mime), name, mime);
});

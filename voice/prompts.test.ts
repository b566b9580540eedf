/*
 * Checks that voicePrompt turns a language code and a kind into a shipped MP3 or undefined. The
 * second test ties the list of fixed speech languages to the asset tables and to the files on
 * disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { fixedSpeechLanguages } from '../domain/languages';

import { voicePrompt } from './prompts';

test('PT-br finds the Portuguese greeting; "auto", unknown bases and other kinds find nothing', () => {
  expect(voicePrompt('PT-br', 'greeting')).toBe(require('../assets/voice/greeting-pt.mp3'));
  expect(voicePrompt('pt', 'consent')).toBe(require('../assets/voice/consent-pt.mp3'));
  expect(voicePrompt('auto', 'greeting')).toBeUndefined();
  expect(voicePrompt('xx', 'consent')).toBeUndefined();
  // A plain object inherits this key, so a lookup without the own-property check could find a
  // function.
  expect(voicePrompt('constructor', 'greeting')).toBeUndefined();
  expect(voicePrompt('es', 'farewell')).toBeUndefined();
});

test('every language with a greeting ships both prompts', () => {
  for (const base of fixedSpeechLanguages) {
    for (const kind of ['greeting', 'consent']) {
      expect(voicePrompt(base, kind)).toBeDefined();
      expect(existsSync(join(__dirname, '..', 'assets', 'voice', `${kind}-${base}.mp3`))).toBe(true);
    }
  }
});

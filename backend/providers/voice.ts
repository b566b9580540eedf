// Speech synthesis as a streamed WAV: espeak-ng when the machine has it, else a tone pattern
// whose loudness follows the syllables of the text.
import { spawn, spawnSync } from 'node:child_process';

import { languageBase } from '../../domain/languages';
import { espeakVoices } from './espeakVoices';

export const voiceNames = ['espeak-ng', 'tone'] as const;
export type VoiceName = (typeof voiceNames)[number];

export type VoiceProvider = {
  name: VoiceName | 'remote';
  /** A WAV stream: a header with an open length, then PCM as it is produced. */
  synthesize(text: string, language: string, signal: AbortSignal): AsyncIterable<Buffer>;
};

const openLength = 0xffffffff;

export function wavHeader(sampleRate: number, dataBytes = openLength): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(dataBytes === openLength ? openLength : dataBytes + 36, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** Longest an utterance may sound; longer texts are cut off there. */
const maxSeconds = 180;

function espeakVoice(): VoiceProvider {
  return {
    name: 'espeak-ng',
    async *synthesize(text, language, signal) {
      const voice = espeakVoices[languageBase(language)] ?? espeakVoices.es;
      // The text goes through stdin, never through the argument list.
      const child = spawn('espeak-ng', ['--stdout', '-b', '1', '-s', '165', '-v', voice], {
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      const stop = () => child.kill('SIGKILL');
      signal.addEventListener('abort', stop, { once: true });
      child.stdin.on('error', () => undefined); // a killed process closes stdin early; nothing to do
      child.stdin.end(text);
      try {
        let pending = Buffer.alloc(0);
        let started = false;
        let left = maxSeconds * 22050 * 2;
        for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
          if (!started) {
            pending = Buffer.concat([pending, chunk]);
            const data = pending.indexOf('data');
            if (data < 0 || pending.length < data + 8) continue;
            const sampleRate = pending.readUInt32LE(24);
            started = true;
            yield wavHeader(sampleRate);
            left = maxSeconds * sampleRate * 2;
            const rest = pending.subarray(data + 8);
            if (rest.length) {
              left -= rest.length;
              yield rest;
            }
            continue;
          }
          if (left <= 0) break;
          left -= chunk.length;
          yield chunk;
        }
        if (!started) throw new Error('espeak-ng produced no audio');
      } finally {
        signal.removeEventListener('abort', stop);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  };
}

const toneRate = 16000;

/** Syllables as vowel groups, with pauses for spaces and punctuation. */
function syllables(text: string): ('word' | 'pause' | number)[] {
  const units: ('word' | 'pause' | number)[] = [];
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  let inVowel = false;
  for (const char of plain) {
    if (/[aeiouy]/.test(char)) {
      if (!inVowel) units.push(char.charCodeAt(0));
      inVowel = true;
    } else if (/\s/.test(char)) {
      units.push('word');
      inVowel = false;
    } else if (/[.,;:!?¡¿。！？]/.test(char)) {
      units.push('pause');
      inVowel = false;
    } else if (/\p{L}/u.test(char) && !/[a-z]/.test(char)) {
      // Scripts without these vowels: one syllable per character.
      units.push(char.codePointAt(0) ?? 0);
      inVowel = false;
    } else {
      inVowel = false;
    }
  }
  return units;
}

function toneVoice(): VoiceProvider {
  return {
    name: 'tone',
    async *synthesize(text, _language, signal) {
      yield wavHeader(toneRate);
      let total = 0;
      let phase = 0;
      let index = 0;
      for (const unit of syllables(text)) {
        if (signal.aborted || total > maxSeconds * toneRate) return;
        const seconds = unit === 'word' ? 0.07 : unit === 'pause' ? 0.22 : 0.15;
        const samples = Math.round(seconds * toneRate);
        const pcm = Buffer.alloc(samples * 2);
        if (typeof unit === 'number') {
          const pitch = 170 + (unit % 7) * 12 + (index % 3) * 8;
          const loudness = 0.25 + ((unit * 31 + index * 17) % 10) / 20;
          for (let i = 0; i < samples; i += 1) {
            const envelope = Math.sin((Math.PI * i) / samples);
            phase += (2 * Math.PI * pitch) / toneRate;
            const value = envelope * loudness * (Math.sin(phase) + 0.3 * Math.sin(2 * phase));
            pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value * 0.7)) * 32767), i * 2);
          }
          index += 1;
        }
        total += samples;
        yield pcm;
        // Let the response flush between syllables, as a real synthesiser streams.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}

let espeakPresent: boolean | undefined;

function hasEspeak(): boolean {
  if (espeakPresent === undefined) {
    const probe = spawnSync('espeak-ng', ['--version'], { stdio: 'ignore', timeout: 3000 });
    espeakPresent = probe.status === 0;
  }
  return espeakPresent;
}

/** espeak-ng when installed, else the tone pattern; `prefer` forces one (tests). */
export function createVoice(prefer?: VoiceName): VoiceProvider {
  if (prefer === 'tone') return toneVoice();
  if (prefer === 'espeak-ng' || hasEspeak()) {
    const espeak = espeakVoice();
    const tone = toneVoice();
    return {
      name: 'espeak-ng',
      // A voice that fails before producing sound falls back to the tone pattern.
      async *synthesize(text, language, signal) {
        let produced = false;
        try {
          for await (const chunk of espeak.synthesize(text, language, signal)) {
            produced = true;
            yield chunk;
          }
        } catch (error) {
          if (produced || signal.aborted) throw error;
          yield* tone.synthesize(text, language, signal);
        }
      },
    };
  }
  return toneVoice();
}

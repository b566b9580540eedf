// Regenerates the persona's shipped voice prompts from the texts in domain/languages.ts:
//   npx tsx assets/voice/generate.ts
// Needs Debian's espeak-ng and ffmpeg. Writes assets/voice/{greeting,consent}-<base>.mp3 and the
// require table voice/promptAssets.ts; a language without a voice on this machine is left out, and
// the app then streams its prompt instead.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clientGreeting, consentIntro, fixedSpeechLanguages } from '../../domain/languages';
import { espeakVoices } from '../../backend/providers/espeakVoices';
import type { PromptKind as Kind } from '../../voice/prompts';

const root = join(__dirname, '..', '..');
const assetDir = __dirname;
const tablePath = join(root, 'voice', 'promptAssets.ts');

const variant = 'f3';
const wordsPerMinute = '150';

/**
 * The Japanese voice reads kana only, so those prompts are spoken from a kana reading of the text.
 * A reading is used only while the text it was written for is unchanged.
 */
const readings: { base: string; kind: Kind; text: string; reading: string }[] = [
  {
    base: 'ja',
    kind: 'greeting',
    text: 'こんにちは、アシスタントのVelkaです。準備ができたら「会話を始める」をタップしてください。',
    reading: 'こんにちわ、アシスタントの ヴェルカです。じゅんびが できたら、かいわを はじめる を タップしてください。',
  },
  {
    base: 'ja',
    kind: 'consent',
    text: 'こんにちは、アシスタントのVelkaです。スタイリストとの会話を通訳し、ご希望があればお客様の写真を使ってヘアスタイルをご提案します。終了時にはすべて削除されます。同意いただける場合は、画面で許可してください。',
    reading:
      'こんにちわ、アシスタントの ヴェルカです。スタイリストとの かいわを つうやくし、ごきぼうが あれば おきゃくさまの しゃしんを つかって ヘアスタイルを ごていあん します。しゅうりょうじにわ すべて さくじょ されます。どうい いただける ばあいわ、がめんで きょか してください。',
  },
];
const needsReading = new Set(readings.map((entry) => entry.base));

function text(base: string, kind: Kind): string {
  return kind === 'greeting' ? clientGreeting(base) : consentIntro(base);
}

function spokenText(base: string, kind: Kind): string | null {
  const original = text(base, kind);
  if (!needsReading.has(base)) return original;
  const entry = readings.find((reading) => reading.base === base && reading.kind === kind);
  return entry && entry.text === original ? entry.reading : null;
}

function installedVoices(): Set<string> {
  const listing = execFileSync('espeak-ng', ['--voices'], { encoding: 'utf8' });
  return new Set(
    listing
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/)[1])
      .filter(Boolean),
  );
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error?.message}`);
}

function synthesise(voice: string, spoken: string, target: string, work: string): void {
  const wav = join(work, 'prompt.wav');
  run('espeak-ng', ['-v', `${voice}+${variant}`, '-s', wordsPerMinute, '-w', wav, spoken]);
  // Mono MP3 at a low bit rate plays on both phones and in the browser; bit-exact flags keep
  // the files identical from one run to the next.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    wav,
    '-af',
    'loudnorm=I=-18:TP=-2',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '32k',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    target,
  ]);
}

function main(): void {
  const installed = installedVoices();
  const work = mkdtempSync(join(tmpdir(), 'velka-prompts-'));
  const made: { base: string; kind: Kind }[] = [];
  const missing: string[] = [];
  try {
    for (const file of readdirSync(assetDir)) {
      if (/^(greeting|consent)-[a-z]+\.mp3$/.test(file)) rmSync(join(assetDir, file));
    }
    for (const base of fixedSpeechLanguages) {
      const voice = espeakVoices[base];
      for (const kind of ['greeting', 'consent'] as const) {
        const spoken = spokenText(base, kind);
        if (!voice || !installed.has(voice) || spoken === null) {
          missing.push(`${kind}-${base}${spoken === null ? ' (kana reading out of date)' : ''}`);
          continue;
        }
        synthesise(voice, spoken, join(assetDir, `${kind}-${base}.mp3`), work);
        made.push({ base, kind });
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const rows = (kind: Kind) =>
    made
      .filter((entry) => entry.kind === kind)
      .map((entry) => `  ${entry.base}: require('../assets/voice/${kind}-${entry.base}.mp3'),`)
      .join('\n');
  writeFileSync(
    tablePath,
    `// Written by assets/voice/generate.ts; run it again after changing a greeting or consent text.

export const greetingAssets: Readonly<Record<string, number>> = {
${rows('greeting')}
};

export const consentAssets: Readonly<Record<string, number>> = {
${rows('consent')}
};
`,
  );
  console.log(`${made.length} prompts written${missing.length ? `; left out: ${missing.join(', ')}` : ''}`);
}

main();

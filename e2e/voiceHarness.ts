// A small page built from the voice modules' web side, its server, and Chromium with a fake
// microphone fed from a generated WAV file, and a stand-in to stream speech from. Shared by the
// voice browser test and its benchmark.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { wavHeader } from '../backend/providers/voice';
import { startBackend } from '../backend/server';
import { closeServer, launchBrowser, setUp } from './harness';
import { salonClient } from './standIn';

/** 16-bit mono PCM WAV bytes of the given samples; `openLength` writes a streaming header. */
export function wavBytes(samples: Float32Array, sampleRate: number, openLength = false): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
  return Buffer.concat([wavHeader(sampleRate, openLength ? undefined : data.length), data]);
}

/** A voice-like test signal: a 220 Hz tone with a syllable rhythm, never fully silent. */
export function voiceLikeTone(seconds: number, sampleRate: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    const syllable = 0.55 + 0.45 * Math.sin(2 * Math.PI * 3 * t);
    samples[i] = 0.6 * syllable * (0.7 * Math.sin(2 * Math.PI * 220 * t) + 0.3 * Math.sin(2 * Math.PI * 660 * t));
  }
  return samples;
}

/**
 * Chromium whose fake microphone plays four seconds of `voiceLikeTone` and whose pages may play
 * sound unprompted; `close` stops it and removes the tone's file.
 */
export function microphoneBrowser(): Promise<{ browser: Browser; close: () => Promise<void> }> {
  return setUp(async (started) => {
    const work = mkdtempSync(join(tmpdir(), 'velka-microphone-'));
    started.add(() => rmSync(work, { recursive: true, force: true }));
    const microphone = join(work, 'microphone.wav');
    writeFileSync(microphone, wavBytes(voiceLikeTone(4, 48000), 48000));
    const browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphone}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
    started.add(() => browser.close());
    return { browser, close: () => started.stopAll() };
  });
}

/** Lets the fake microphone run long enough to count as speech, then taps the done button. */
export async function speakFor(page: Page, done: string) {
  const button = page.getByRole('button', { name: done, exact: true });
  await button.waitFor({ timeout: 20000 });
  await page.waitForTimeout(2500);
  await button.click();
}

export type StreamPlan = {
  /** Samples of the answer. */
  samples: Float32Array;
  sampleRate: number;
  /** Bytes per chunk after the 44-byte header (odd sizes split samples on purpose). */
  chunkBytes: number;
  /** Pause between chunks. */
  chunkDelayMs: number;
  /** Hold after the first chunk, so that playback must start before the rest arrives. */
  firstHoldMs?: number;
  /** Answer with this status and no audio. */
  status?: number;
};

type Harness = {
  url: string;
  browser: Browser;
  page: Page;
  /** The answer of the next request to /stream/<name>. */
  plans: Map<string, StreamPlan>;
  /** Request headers seen per stream name. */
  seen: Map<string, IncomingMessage['headers']>;
  close(): Promise<void>;
};

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mp3': 'audio/mpeg' };

async function streamAnswer(plan: StreamPlan, response: ServerResponse): Promise<void> {
  if (plan.status) {
    response.writeHead(plan.status, { 'Content-Type': 'application/json' });
    response.end('{"error":"fallo"}');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'audio/wav',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  const body = wavBytes(plan.samples, plan.sampleRate, true);
  response.write(body.subarray(0, 44 + plan.chunkBytes));
  if (plan.firstHoldMs) await new Promise((resolve) => setTimeout(resolve, plan.firstHoldMs));
  for (let at = 44 + plan.chunkBytes; at < body.length; at += plan.chunkBytes) {
    if (response.destroyed) return;
    await new Promise((resolve) => setTimeout(resolve, plan.chunkDelayMs));
    response.write(body.subarray(at, at + plan.chunkBytes));
  }
  response.end();
}

/** Builds the page, serves it on 127.0.0.1 and opens it in Chromium with the fake microphone. */
export function startVoiceHarness(): Promise<Harness> {
  return setUp(async (started) => {
    const work = mkdtempSync(join(tmpdir(), 'velka-voice-e2e-'));
    started.add(() => rmSync(work, { recursive: true, force: true }));
    const site = join(work, 'site');
    await build({
      entryPoints: [join(__dirname, 'voicePage.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      outdir: site,
      // The web build picks x.web.ts over x.ts, as Metro does.
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
      loader: { '.mp3': 'file' },
      assetNames: 'assets/[name]-[hash]',
      publicPath: '/',
      // Prompt assets arrive here as addresses, so the asset registry is never consulted.
      alias: { 'expo-asset': join(__dirname, 'stubs', 'expoAsset.ts') },
      logLevel: 'error',
    });
    writeFileSync(
      join(site, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>voz</title><script src="/voicePage.js"></script>',
    );

    const plans = new Map<string, StreamPlan>();
    const seen = new Map<string, IncomingMessage['headers']>();
    const server: Server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
      if (path.startsWith('/stream/')) {
        const name = path.slice('/stream/'.length);
        seen.set(name, request.headers);
        const plan = plans.get(name);
        if (!plan) {
          response.writeHead(404).end();
          return;
        }
        streamAnswer(plan, response).catch(() => response.destroy());
        return;
      }
      const file = normalize(join(site, path === '/' ? 'index.html' : path));
      if (!file.startsWith(site + sep)) {
        response.writeHead(404).end();
        return;
      }
      try {
        const body = readFileSync(file);
        response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    started.add(() => closeServer(server));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const { browser, close: closeBrowser } = await microphoneBrowser();
    started.add(closeBrowser);
    const context = await browser.newContext();
    await context.grantPermissions(['microphone'], { origin: url });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'voice' in window);

    return { url, browser, page, plans, seen, close: () => started.stopAll() };
  });
}

/** A fresh stand-in with a salon signed in and an attention open; `speech` builds its stream sources. */
export function standInSpeech() {
  return setUp(async (started) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velka-voice-backend-'));
    started.add(() => rmSync(dataDir, { recursive: true, force: true }));
    const backend = await startBackend({ port: 0, dataDir });
    started.add(() => backend.close());
    await backend.addAccount('voz@salon.test', 'una clave larga de prueba', 'Salón Voz');
    const salon = await salonClient(backend.url, 'voz@salon.test', 'una clave larga de prueba');
    const attention = await salon.act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
    return {
      attention,
      speech: async (text: string) => (await salon.speech(String(attention.id), text))!,
      close: () => started.stopAll(),
    };
  });
}

// The photo analysis of the stand-in, offline, through its endpoint: the first "analysis" (which
// loads the face model), then the median and the worst of repeated analyses of the sample
// people's photos, 1000 pixels wide as the app sends them; and the stand-in's resident memory
// before and with the model loaded. The stand-in runs in a process of its own, on PGlite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { salonClient } from '../e2e/standIn';
import { samplePortrait, samplePortraits, type SamplePortrait } from '../testing/samplePhotos';
import { password, startServer } from './load.bench';
import { printTable, summarize, summaryHeaders, summaryRow, verdict, type BenchResult } from './stats';

const TARGET_MS = 400;
const ROUNDS = 5;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export default async function analysis(): Promise<BenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velka-bench-analysis-'));
  const server = await startServer('standin', { BENCH_DATA_DIR: dataDir, BENCH_SALONS: '1' });
  try {
    const salon = await salonClient(server.url, server.salons[0].email, password);
    const attention = await salon.act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
    await salon.act('accept_consent', { attention_id: attention.id, scope: 'analysis', accepted: true, language: 'en' });
    const names = Object.keys(samplePortraits) as SamplePortrait[];
    const photos = await Promise.all(
      names.map(async (name) => `data:image/jpeg;base64,${(await samplePortrait(name)).toString('base64')}`),
    );
    const analyse = async (photo: string) => {
      const started = performance.now();
      const answer = await salon.act('analysis', { attention_id: attention.id, photo });
      if (!answer.photo_quality) throw new Error(`analysis refused: ${JSON.stringify(answer)}`);
      return performance.now() - started;
    };

    const before = await server.ask({ type: 'memory', gc: true }, 'memory');
    const firstMs = await analyse(photos[0]);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const photo of photos) times.push(await analyse(photo));
    }
    const loaded = await server.ask({ type: 'memory', gc: true }, 'memory');
    const summary = summarize(times);
    printTable(summaryHeaders, [summaryRow('"analysis" of a 1000-pixel-wide photo (ms)', summary)]);
    printTable(
      ['', 'value'],
      [
        ['first "analysis", the model loading', `${firstMs.toFixed(0)} ms`],
        ['stand-in resident memory, before the model → with it loaded', `${megabytes(before.rss)} → ${megabytes(loaded.rss)}`],
      ],
    );
    const met = summary.median <= TARGET_MS;
    console.log(`Median ${summary.median.toFixed(0)} ms against ≤ ${TARGET_MS} ms: ${verdict(met)}`);
    return { met, medianMs: summary.median, worstMs: summary.max, firstMs, rssBefore: before.rss, rss: loaded.rss };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

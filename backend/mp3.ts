// A voice's WAV stream as one MP3 clip, which every player of the app plays. The encoding runs
// in a worker thread of its own, ended with the request when its client leaves.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

type WorkerAnswer = { clip?: Uint8Array; error?: string };

/** The WAV stream as MP3; rejects, with the worker ended, once `signal` aborts. */
export async function mp3Clip(stream: AsyncIterable<Buffer>, signal: AbortSignal): Promise<Buffer> {
  signal.throwIfAborted();
  const worker = new Worker(join(__dirname, 'mp3Worker.mjs'));
  const stop = () => void worker.terminate();
  signal.addEventListener('abort', stop, { once: true });
  const answered = new Promise<Buffer>((resolve, reject) => {
    worker.once('message', (answer: WorkerAnswer) =>
      answer.clip ? resolve(Buffer.from(answer.clip)) : reject(new Error(`the encoder failed: ${answer.error}`)),
    );
    worker.once('error', reject);
    worker.once('exit', () => reject(signal.aborted ? signal.reason : new Error('the encoder stopped')));
  });
  answered.catch(() => undefined); // awaited below, unless the voice fails first
  try {
    let pending: Buffer = Buffer.alloc(0); // PCM may arrive split inside a sample
    let configured = false;
    for await (const chunk of stream) {
      signal.throwIfAborted();
      pending = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
      if (!configured) {
        if (pending.length < 44) continue;
        worker.postMessage({ sampleRate: pending.readUInt32LE(24) });
        pending = pending.subarray(44);
        configured = true;
      }
      const whole = pending.length & ~1;
      if (whole > 0) {
        // A copy of its own, handed over to the worker.
        const pcm = new Uint8Array(whole);
        pcm.set(pending.subarray(0, whole));
        worker.postMessage({ pcm }, [pcm.buffer]);
      }
      pending = pending.subarray(whole);
    }
    if (!configured) throw new Error('the voice produced no audio');
    worker.postMessage({ end: true });
    return await answered;
  } finally {
    signal.removeEventListener('abort', stop);
    void worker.terminate();
  }
}

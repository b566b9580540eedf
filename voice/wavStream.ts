/** The sample layout of a WAV stream. */
export type WavFormat = {
  channels: number;
  sampleRate: number;
  bitsPerSample: 8 | 16 | 24 | 32;
  float: boolean;
};

/** Decoded frames, one array per channel, each value -1 to 1. */
export type PcmBlock = { channels: Float32Array[]; sampleRate: number };

const pcm = 1;
const ieeeFloat = 3;
const extensible = 0xfffe;
// A streamed answer's header carries an open length: 0 or all ones.
const openLength = 0xffffffff;

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** Whether the bytes begin like a RIFF WAVE file (12 bytes are enough to tell). */
export function looksLikeWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && tag(bytes, 0) === 'RIFF' && tag(bytes, 8) === 'WAVE';
}

type Header = { format: WavFormat | null; dataStart: number; dataLength: number | null };

// Reads the chunks up to "data"; null while more bytes are needed.
function readHeader(bytes: Uint8Array): Header | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: WavFormat | null = null;
  let supported = true;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'data') {
      const length = size === 0 || size === openLength ? null : size;
      return { format: supported ? format : null, dataStart: body, dataLength: length };
    }
    if (body + size > bytes.length) return null;
    if (id === 'fmt ' && size >= 16) {
      let code = view.getUint16(body, true);
      if (code === extensible && size >= 26) code = view.getUint16(body + 24, true);
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const bits = view.getUint16(body + 14, true);
      const integer = code === pcm && (bits === 8 || bits === 16 || bits === 24 || bits === 32);
      const float = code === ieeeFloat && bits === 32;
      supported = (integer || float) && channels > 0 && sampleRate > 0;
      format = supported ? { channels, sampleRate, bitsPerSample: bits as WavFormat['bitsPerSample'], float } : null;
    }
    // Chunks are padded to an even length.
    at = body + size + (size % 2);
  }
  return null;
}

function sampleAt(view: DataView, at: number, format: WavFormat): number {
  switch (format.bitsPerSample) {
    case 8:
      return (view.getUint8(at) - 128) / 128;
    case 16:
      return view.getInt16(at, true) / 32768;
    case 24: {
      const value = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
      return value / 8388608;
    }
    case 32:
      return format.float ? view.getFloat32(at, true) : view.getInt32(at, true) / 2147483648;
  }
}

/**
 * Decodes a PCM WAV stream as its bytes arrive, keeping partial frames for the next push.
 * `push` answers null until the header is complete, and throws when the stream is not a
 * WAV layout it can decode (the caller then decodes the whole file another way).
 */
export class WavStreamDecoder {
  private pending = new Uint8Array(0);
  private headerDone = false;
  private remaining: number | null = null;
  format: WavFormat | null = null;

  push(chunk: Uint8Array): PcmBlock | null {
    let bytes: Uint8Array;
    if (!this.headerDone) {
      const head = this.pending.length ? concatBytes([this.pending, chunk]) : chunk;
      if (head.length >= 12 && !looksLikeWav(head)) throw new Error('not a WAV stream');
      const header = readHeader(head);
      if (!header) {
        this.pending = head.slice();
        return null;
      }
      if (!header.format) throw new Error('unsupported WAV layout');
      this.format = header.format;
      this.remaining = header.dataLength;
      this.headerDone = true;
      bytes = this.withinData(head.subarray(header.dataStart));
    } else {
      // Held-back bytes of a split frame were counted against the data length when they came.
      const fresh = this.withinData(chunk);
      bytes = this.pending.length ? concatBytes([this.pending, fresh]) : fresh;
    }
    const format = this.format!;
    const frameBytes = (format.bitsPerSample / 8) * format.channels;
    const frames = Math.floor(bytes.length / frameBytes);
    this.pending = bytes.slice(frames * frameBytes);

    const view = new DataView(bytes.buffer, bytes.byteOffset, frames * frameBytes);
    const channels = Array.from({ length: format.channels }, () => new Float32Array(frames));
    const sampleBytes = format.bitsPerSample / 8;
    for (let frame = 0; frame < frames; frame++) {
      const base = frame * frameBytes;
      for (let channel = 0; channel < format.channels; channel++) {
        channels[channel][frame] = sampleAt(view, base + channel * sampleBytes, format);
      }
    }
    return { channels, sampleRate: format.sampleRate };
  }

  // The part of newly arrived data bytes that still belongs to the data chunk.
  private withinData(bytes: Uint8Array): Uint8Array {
    if (this.remaining === null) return bytes;
    const kept = bytes.subarray(0, Math.min(bytes.length, this.remaining));
    this.remaining -= kept.length;
    return kept;
  }
}

/** The parts' bytes one after another, in a buffer of their own. */
export function concatBytes(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

// Speech by a model server, streamed as it arrives: a text longer than the API takes is spoken as
// parts cut at sentence ends, one after the other in one WAV stream.
import { wavHeader, type VoiceProvider } from '../voice';
import { AiError, bodyChunks, type AiClient } from './client';

/** The API takes 4096 characters of input; parts stay a little below. */
const maxSpeechPart = 4000;
/** Raw PCM from the API is 16-bit mono at this rate. */
const pcmRate = 24_000;

/** The text as parts of at most `max` characters, cut after a sentence's end where one is near. */
export function speechParts(text: string, max = maxSpeechPart): string[] {
  const sentences = text.match(/[^.!?。！？…]+(?:[.!?。！？…]+["'»”)\]]*\s*|$)|[.!?。！？…]+\s*/g) ?? [text];
  const parts: string[] = [];
  let current = '';
  const flush = () => {
    if (current.trim()) parts.push(current.trim());
    current = '';
  };
  for (const sentence of sentences) {
    if (current.length + sentence.length <= max) {
      current += sentence;
      continue;
    }
    flush();
    let rest = sentence;
    // A sentence longer than a part is cut at its last space within the part, or at the part's end.
    while (rest.length > max) {
      const space = rest.lastIndexOf(' ', max);
      const cut = space > max / 2 ? space : max;
      parts.push(rest.slice(0, cut).trim());
      rest = rest.slice(cut);
    }
    current = rest;
  }
  flush();
  return parts;
}

/** The sample rate and where the samples begin, when `head` holds a whole WAV header. */
function wavStart(head: Buffer): { rate: number; offset: number } | undefined {
  const data = head.indexOf('data', 12, 'ascii');
  if (data < 0 || head.length < data + 8 || head.length < 28) return undefined;
  return { rate: head.readUInt32LE(24), offset: data + 8 };
}

export function remoteVoice(client: AiClient, voice: string): VoiceProvider {
  /** The audio of one part, headers and all, as the server streams it. */
  function request(input: string, signal: AbortSignal): Promise<Response> {
    return client.run(signal, (operation) => {
      // Past the answer's headers the voice streams at the listener's pace, under the caller's limits.
      operation.stopClock();
      return operation.send('/audio/speech', {
        json: { model: client.endpoint.model, input, voice, response_format: 'pcm' },
      });
    });
  }

  return {
    name: 'remote',
    async *synthesize(text, _language, signal) {
      let rate: number | undefined;
      for (const part of speechParts(text)) {
        const response = await request(part, signal);
        if (!response.body) throw new AiError('bad-answer', client.capability);
        let head: Buffer | undefined = Buffer.alloc(0);
        try {
          for await (const chunk of bodyChunks(response)) {
            let bytes: Buffer = chunk;
            if (head) {
              // A server that answers WAV instead of raw PCM: its header is read and dropped.
              head = Buffer.concat([head, bytes]);
              if (head.length < 4) continue;
              let samples = head;
              let partRate = pcmRate;
              if (head.toString('ascii', 0, 4) === 'RIFF') {
                const start = wavStart(head);
                if (!start) continue;
                samples = head.subarray(start.offset);
                partRate = start.rate;
              }
              head = undefined;
              if (rate === undefined) {
                rate = partRate;
                yield wavHeader(rate);
              }
              bytes = samples;
            }
            if (bytes.length) yield bytes;
          }
        } catch (error) {
          if (signal.aborted) return;
          throw error;
        }
        if (head && head.length) throw new AiError('bad-answer', client.capability);
      }
      if (rate === undefined) throw new AiError('bad-answer', client.capability);
    },
  };
}

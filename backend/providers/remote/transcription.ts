// Transcription by a model server: the take as multipart, asked for with its language
// (verbose_json), or without it from servers that take only json.
import { AiError, filePart, type AiClient } from './client';
import type { Transcript, TranscriptionInput, TranscriptionProvider } from '../transcription';
import { text } from './structured';

const extensions: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/3gpp': '3gp',
  'audio/flac': 'flac',
};

/** The take's file name, whose extension the server reads its format from. */
export function takeFileName(mime: string): string {
  return `take.${extensions[mime] ?? 'webm'}`;
}

/** Seconds of a WAV take from its header, else an estimate at the recorder's 128 kbit/s. */
function estimatedSeconds(audio: Buffer, mime: string): number {
  if (extensions[mime] === 'wav' && audio.length >= 44 && audio.toString('ascii', 0, 4) === 'RIFF') {
    const byteRate = audio.readUInt32LE(28);
    if (byteRate > 0) return Math.max(0, audio.length - 44) / byteRate;
  }
  return audio.length / 16_000;
}

function ownLanguage(input: TranscriptionInput): string {
  if (input.speaker === 'stylist') return input.stylistLanguage;
  return input.clientLanguage === 'auto' ? '' : input.clientLanguage;
}

type Answer = { text?: unknown; language?: unknown; duration?: unknown };

export function remoteTranscription(client: AiClient): TranscriptionProvider {
  /** Servers that refused verbose_json once are asked for json from then on. */
  let verbose = true;

  function form(input: TranscriptionInput, format: 'verbose_json' | 'json'): FormData {
    const data = new FormData();
    data.append('file', filePart(input.audio, input.mime), takeFileName(input.mime));
    data.append('model', client.endpoint.model);
    data.append('response_format', format);
    return data;
  }

  return {
    remote: true,
    async transcribe(input, signal): Promise<Transcript> {
      return client.run(signal, async (operation) => {
        let response: Response;
        let asked: 'verbose_json' | 'json' = verbose ? 'verbose_json' : 'json';
        try {
          response = await operation.send('/audio/transcriptions', { form: form(input, asked) });
        } catch (error) {
          if (!(error instanceof AiError && error.kind === 'rejected' && error.status === 400 && asked === 'verbose_json')) {
            throw error;
          }
          asked = 'json';
          response = await operation.send('/audio/transcriptions', { form: form(input, asked) });
          // Only a server that then took json is known to refuse verbose_json.
          verbose = false;
        }
        const answer = (await response.json().catch(() => undefined)) as Answer | undefined;
        const said = text(answer?.text, 20_000);
        if (said === undefined) throw new AiError('bad-answer', client.capability);
        const language = asked === 'verbose_json' ? text(answer?.language, 40) : undefined;
        const duration = answer?.duration;
        return {
          text: said.trim(),
          // Without a language from the server, a take is in its speaker's language, and a client's
          // still being detected is left for the chat step.
          language: language?.trim() || ownLanguage(input),
          seconds:
            typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
              ? duration
              : estimatedSeconds(input.audio, input.mime),
        };
      });
    },
  };
}

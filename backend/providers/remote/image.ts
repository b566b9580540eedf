// The look simulation by an image model: the client photo edited as the prompt describes, then
// marked as a simulation here.
import { suggestedStyles } from '../../../domain/styles';
import { markedJpeg } from '../mark';
import type { ImageProvider, SimulationInput } from '../simulation';
import { AiError, bodyChunks, filePart, type AiClient, type Operation } from './client';
import { isRecord } from './structured';

/** A picture an answer links to is fetched only up to this size. */
const maxLinkedBytes = 20 * 1024 * 1024;

/**
 * Builds the prompt as one sentence per line, leaving out each line whose input is absent. A
 * `styleId` that matches no suggested style adds nothing and raises no error.
 */
function simulationPrompt(input: SimulationInput): string {
  const style = input.styleId ? suggestedStyles.find((entry) => entry.id === input.styleId) : undefined;
  const parts = [
    'Edit this photo of a salon client: change only the hairstyle, keep the face, skin, expression, clothes and background exactly as they are. Photorealistic.',
  ];
  if (input.lookName) parts.push(`New hairstyle: ${input.lookName}.`);
  if (style) parts.push(`New hairstyle: ${style.name}. ${style.description}`);
  if (input.lookTags?.length) parts.push(`Hairstyle features: ${input.lookTags.join(', ')}.`);
  if (input.description.trim()) parts.push(`The stylist adds: ${input.description.trim()}`);
  // The analysis is checked at both levels before use, so one without a `hair` object just leaves
  // out the sentence about the client's present hair.
  const hair = isRecord(input.analysis) && isRecord(input.analysis.hair) ? input.analysis.hair : undefined;
  if (hair) {
    // Only readable traits are named: a texture of "rizado" with a length of "no determinable"
    // gives just "texture rizado".
    const known = ['texture', 'length', 'color', 'volume']
      .map((name) =>
        typeof hair[name] === 'string' && hair[name] !== 'no determinable' ? `${name} ${hair[name]}` : '',
      )
      .filter(Boolean);
    if (known.length) parts.push(`The client's hair now: ${known.join(', ')}.`);
  }
  if (style && !input.lookTags?.length) parts.push("Keep the client's own hair colour.");
  return parts.join('\n');
}

/**
 * The type is told from the leading bytes. WebP needs two checks because four other bytes sit
 * between "RIFF" and "WEBP". Whatever matches neither signature, even an empty buffer, is labelled
 * JPEG.
 */
function photoFile(photo: Buffer): { type: string; name: string } {
  if (photo[0] === 0x89 && photo.toString('ascii', 1, 4) === 'PNG') return { type: 'image/png', name: 'photo.png' };
  if (photo.toString('ascii', 0, 4) === 'RIFF' && photo.toString('ascii', 8, 12) === 'WEBP')
    return { type: 'image/webp', name: 'photo.webp' };
  return { type: 'image/jpeg', name: 'photo.jpg' };
}

/** The bytes behind an http(s) link, within the operation's time limit and the size cap. */
async function linkedPicture(operation: Operation, capability: AiClient['capability'], link: string): Promise<Buffer> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new AiError('bad-answer', capability);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AiError('bad-answer', capability);
  const response = await fetch(url, { signal: operation.signal, redirect: 'follow' });
  // A redirect may lead anywhere fetch follows; only the web's own schemes are read.
  if (!response.ok || !/^https?:$/.test(new URL(response.url).protocol)) throw new AiError('bad-answer', capability);
  // A missing length counts as 0 and an unreadable one becomes NaN, which is not greater than the
  // cap. Both pass here and are left to the count below.
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxLinkedBytes || !response.body) throw new AiError('bad-answer', capability);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of bodyChunks(response)) {
    // Counted before the chunk is kept, so `parts` never holds more than 20,971,520 bytes; a
    // picture of exactly that size still passes.
    size += chunk.length;
    if (size > maxLinkedBytes) throw new AiError('bad-answer', capability);
    parts.push(chunk);
  }
  return Buffer.concat(parts);
}

type Answer = { data?: { b64_json?: unknown; url?: unknown }[] };

export function remoteImages(client: AiClient): ImageProvider {
  return {
    remote: true,
    simulate(input, signal) {
      return client.run(signal, async (operation) => {
        const form = new FormData();
        const file = photoFile(input.photo);
        form.append('image', filePart(input.photo, file.type), file.name);
        form.append('prompt', simulationPrompt(input));
        form.append('model', client.endpoint.model);
        // One picture is asked for, as only the first entry of `data` is read below.
        form.append('n', '1');
        const response = await operation.send('/images/edits', { form });
        // A body that is not JSON becomes undefined and so ends as a bad answer below, not as a
        // parse error.
        const answer = (await response.json().catch(() => undefined)) as Answer | undefined;
        const first = answer?.data?.[0];
        let picture: Buffer;
        // `Buffer.from` skips characters that are not base64 instead of throwing, so the text is
        // checked first. Inline bytes win over a link when an entry has both.
        if (typeof first?.b64_json === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(first.b64_json)) {
          picture = Buffer.from(first.b64_json, 'base64');
        } else if (typeof first?.url === 'string') {
          picture = await linkedPicture(operation, client.capability, first.url);
        } else {
          throw new AiError('bad-answer', client.capability);
        }
        try {
          // The `await` must stay: a bare returned promise would reject outside this `try`, and a
          // failure in marking would not become a bad answer.
          return await markedJpeg(picture);
        } catch {
          throw new AiError('bad-answer', client.capability);
        }
      });
    },
  };
}

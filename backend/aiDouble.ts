// A local double of the OpenAI-compatible API, for the tests, the turn benchmark and the browser
// tests: it checks what it is sent (multipart fields and file names, the JSON shapes, the Bearer
// key), answers as the API does, and fails, stalls or answers oddly on demand.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { aiSettingsFromEnv, capabilities, type AiSettings, type Capability } from './providers/remote/config';

export type DoublePath = '/audio/transcriptions' | '/chat/completions' | '/audio/speech' | '/images/edits';

/** What one request carried, as the double read it. */
export type Received = {
  /**
   * The request path with a leading `/v1` removed.
   */
  path: DoublePath;
  /**
   * The whole header as sent, so with its `Bearer ` prefix; undefined when the request had none.
   */
  authorization: string | undefined;
  /** The JSON body of a JSON request. */
  json?: Record<string, unknown>;
  /** The fields of a multipart request: texts as they are, files by name, type and size. */
  form?: Record<string, string | { name: string; type: string; bytes: Buffer }>;
  /** Whether the client went away before the answer was sent. */
  aborted: boolean;
  /** When the whole request had arrived, and when the answer's first byte went out (`performance.now()`). */
  receivedAt: number;
  /**
   * Stays unset when a request is refused by the key, the parser or its path's check, because
   * those answers are sent without the record.
   */
  answeredAt?: number;
};

/**
 * Without a status the answer is 200. `body` wins over `json`, with neither the client gets `{}`,
 * and `headers` are applied last, so they can replace the content type.
 */
export type Reply = { status?: number; json?: unknown; body?: Buffer; headers?: Record<string, string> };
/**
 * Runs after the request has passed its path's check, so it may rely on the checked fields. If it
 * throws, the client gets a 500 and the error is added to `problems`.
 */
export type Handler = (received: Received) => Reply | Promise<Reply>;

/** Provider delays that make the answers arrive as a real server's would. */
export type DoubleDelays = { transcriptionMs: number; chatMs: number; speechFirstByteMs: number; imageMs: number };

/**
 * Without a `key`, the Authorization header is recorded but not compared with anything.
 */
export type DoubleOptions = { key?: string; delays?: Partial<DoubleDelays> };

/**
 * The handle shares its state with the running server, so a change counts for requests that have
 * not yet reached the step reading it. Change `delays`, `refuses`, `received` and `problems` in
 * place: the server keeps its own reference to those objects and would not see a replacement.
 * `transcript` is read through the handle, so it can be replaced whole.
 */
export type AiDouble = {
  /** The API's base address, as AI_BASE_URL takes it. */
  url: string;
  /**
   * In order of complete arrival. A request with a wrong key or a malformed body is listed too;
   * one for an unknown route is not.
   */
  received: Received[];
  /** What was sent that the API would refuse; a test that expects none checks it is empty. */
  problems: string[];
  delays: DoubleDelays;
  /** What the transcription hears; without a language, the answer reports none, as some servers do. */
  transcript: { text: string; language?: string; duration?: number };
  /** Answer formats this server refuses with 400, as some servers do. */
  refuses: Set<'verbose_json' | 'json_schema' | 'json_object'>;
  /** The next answers of a path, one per request, before the usual answer. */
  queue(path: DoublePath, ...handlers: Handler[]): void;
  /** Holds the next requests of a path unanswered until `release` (or the client leaves). */
  hold(path: DoublePath): void;
  release(): void;
  /** Requests of a path, or all. */
  count(path?: DoublePath): number;
  close(): Promise<void>;
};

/**
 * One dot, a lower-case extension, and before it ASCII letters, digits, `_` or `-`: `voz-1.m4a`
 * passes with `m4a` as the captured group, `voz 1.m4a` fails on the space.
 */
const fileName = /^[\w-]+\.(m4a|webm|wav|mp3|mp4|ogg|aac|flac|3gp|jpg|jpeg|png|webp)$/;
/**
 * The types accepted for each extension. They are compared as whole strings, so
 * `audio/webm;codecs=opus` does not match `audio/webm`.
 */
const audioExtensions: Record<string, string[]> = {
  m4a: ['audio/mp4', 'audio/m4a', 'audio/x-m4a'],
  webm: ['audio/webm'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  mp3: ['audio/mpeg'],
  ogg: ['audio/ogg'],
  aac: ['audio/aac'],
  flac: ['audio/flac'],
  '3gp': ['audio/3gpp'],
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the API's error envelope without sending or recording it. Refusals that a correct client
 * may meet use this directly; `problem` is for requests that are themselves wrong.
 */
function apiError(status: number, message: string, type = 'invalid_request_error'): Reply {
  return { status, json: { error: { message, type, param: null, code: null } } };
}

/** A chat completion whose message says `content`. */
export function chatReply(content: string, finishReason = 'stop'): Reply {
  return {
    json: {
      id: 'chatcmpl-double',
      object: 'chat.completion',
      choices: [{ index: 0, finish_reason: finishReason, message: { role: 'assistant', content } }],
    },
  };
}

/**
 * Resolves at the end of the upload. The chunks are joined before decoding, so a multi-byte
 * character split between two of them stays whole.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of request) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/**
 * Gives undefined for a body that is not multipart, which the checks then report; a multipart body
 * that cannot be parsed throws, and `handle` answers that with a 400.
 */
async function formOf(request: IncomingMessage, body: Buffer): Promise<Received['form']> {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return undefined;
  // The platform's own multipart parser does the work: the body is wrapped in a `Request` that is
  // never sent, so its address is not contacted. The content type must be passed on whole, because
  // it carries the boundary.
  const data = await new Request('http://double/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  }).formData();
  const form: NonNullable<Received['form']> = {};
  // Node's FormData iterates; the app's DOM types do not say so.
  for (const [name, value] of data as unknown as Iterable<[string, string | File]>) {
    // A field name sent twice keeps its last value.
    form[name] =
      typeof value === 'string'
        ? value
        : { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
  }
  return form;
}

/** The user message's text of a chat request, and the task its schema names. */
function chatParts(json: Record<string, unknown>): { task: string; user: string; images: string[] } {
  // The cast relies on `checkChat` having already found a non-empty list of messages.
  const messages = json.messages as { role: string; content: unknown }[];
  const format = json.response_format as { json_schema?: { name?: string } } | undefined;
  const system = String(messages.find((message) => message.role === 'system')?.content ?? '');
  const user = messages.find((message) => message.role === 'user')?.content;
  // A plain string as content leaves this list empty, so the request then has no images and its
  // text is the string itself.
  const parts = Array.isArray(user) ? (user as { type: string; text?: string; image_url?: { url: string } }[]) : [];
  const userText = typeof user === 'string' ? user : parts.filter((part) => part.type === 'text').map((part) => part.text).join('\n');
  const images = parts.filter((part) => part.type === 'image_url').map((part) => part.image_url?.url ?? '');
  const named = format?.json_schema?.name;
  // A schema name decides alone, even an unknown one. Without it, as in a `json_object` request,
  // the quoted field names in the system message tell the task, tried in this order; an empty
  // result makes `usual` report a problem.
  const task =
    named ?? (system.includes('"translation"') ? 'turn' : system.includes('"face_shape"') ? 'analysis' : system.includes('"client_confirmation"') ? 'sheet' : '');
  return { task, user: userText, images };
}

/** A plausible turn: the text marked with its target language, and the first catalogue look it names. */
function turnAnswer(user: string) {
  // The user text of a turn has to be JSON. Anything else throws here and ends as a 500 with an
  // entry in `problems`.
  const data = JSON.parse(user) as {
    said: { text: string; language: string; speaker: string };
    translate_into: string;
    catalogue: { id: string; name: string; tags: string[] }[];
  };
  const target = data.translate_into.slice(0, 2);
  const lower = data.said.text.toLowerCase();
  // The first entry in catalogue order wins, by name or by any tag, ignoring case. These are
  // substring matches: "Quiero un bob con ondas." finds a look named "Bob", and a tag "onda" would
  // match inside "ondas".
  const look = data.catalogue.find(
    (entry) => lower.includes(entry.name.toLowerCase()) || entry.tags.some((tag) => lower.includes(tag.toLowerCase())),
  );
  // A regional code is cut to its language, `es-MX` to `es`. What is left must be two lower-case
  // letters, or the answer says `es`.
  const source = data.said.language.slice(0, 2);
  return {
    translation: `[${target}] ${data.said.text}`,
    response: '',
    summary: `La clienta habló de: ${data.said.text}`,
    client_summary: `[${target}] ${data.said.text}`,
    recommendations: look ? [{ id: look.id, reason: 'Coincide con lo conversado.' }] : [],
    visual_description: look ? `Hairstyle like ${look.name}.` : '',
    detected_language: /^[a-z]{2}$/.test(source) ? source : 'es',
  };
}

/**
 * The same answer whatever photo is sent; a test that needs another queues a handler for the chat
 * path.
 */
const analysisAnswer = {
  photo_quality: { face_count: 1, face_visible: true, hair_visible: true, lighting: 'good' },
  face_shape: 'oval',
  confidence: 0.82,
  hair: { texture: 'wavy', length: 'medium', color: 'castaño', volume: 'medium' },
  explanation: 'Frente y mandíbula de anchura parecida, con pómulos suaves: rostro ovalado.',
  client_explanation: 'Tu rostro es ovalado: te quedan bien muchos cortes.',
  observations: ['Ondas suaves con volumen medio.'],
  retake: false,
};

const sheetAnswer = {
  title: 'Ficha técnica: bob con ondas',
  wishes: 'Un bob a la altura de la mandíbula con ondas suaves.',
  technique: 'Corte bob en seco, capas internas ligeras.',
  cautions: 'Considerar el encogimiento de la onda.',
  agreed: 'Confirmar el largo final antes de empezar.',
  client_confirmation: 'We agreed on a bob with soft waves.',
};

/** `seconds` of 24 kHz 16-bit PCM: a soft tone, loud enough for a level meter. */
function pcm(seconds: number): Buffer {
  const samples = Math.round(seconds * 24_000);
  // Two bytes a sample: 0.4 seconds are 9,600 samples, so 19,200 bytes.
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index += 1) {
    // Swells between 0 and 1 once every 4,800 samples, five times a second, so the level visibly
    // moves.
    const envelope = 0.5 + 0.5 * Math.sin((2 * Math.PI * index) / 4800);
    // A 220 Hz sine that peaks at 9,000, well inside the 16-bit range that `writeInt16LE` accepts
    // without throwing.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 220 * index) / 24_000) * 9000 * envelope), index * 2);
  }
  return data;
}

export async function startAiDouble(options: DoubleOptions = {}): Promise<AiDouble> {
  const delays: DoubleDelays = { transcriptionMs: 0, chatMs: 0, speechFirstByteMs: 0, imageMs: 0, ...options.delays };
  const received: Received[] = [];
  const problems: string[] = [];
  const refuses = new Set<'verbose_json' | 'json_schema' | 'json_object'>();
  const queued = new Map<DoublePath, Handler[]>();
  const held = new Set<DoublePath>();
  let releaseHeld: () => void = () => undefined;
  // The promise that held requests wait on. Its executor runs at once, so `releaseHeld` is already
  // the real resolver when this line ends.
  let heldUntil = new Promise<void>((resolve) => (releaseHeld = resolve));

  // Records the mistake and also answers 400, so a test can find it in `problems` even if the
  // client swallows the error.
  function problem(text: string): Reply {
    problems.push(text);
    return apiError(400, text);
  }

  function checkTranscription(got: Received): Reply | undefined {
    const file = got.form?.file;
    if (!got.form) return problem('transcription: not multipart');
    if (typeof file !== 'object') return problem('transcription: no file');
    const extension = fileName.exec(file.name)?.[1];
    // An image extension passes the file name pattern but has no entry in the table, so it is
    // refused here as well.
    if (!extension || !audioExtensions[extension]?.includes(file.type)) {
      return problem(`transcription: file name ${file.name} does not match ${file.type}`);
    }
    if (typeof got.form.model !== 'string' || !got.form.model) return problem('transcription: no model');
    const format = got.form.response_format;
    if (format !== 'verbose_json' && format !== 'json') return problem(`transcription: response_format ${String(format)}`);
    // A refusal asked for through `refuses` is not a mistake of the client, so it leaves
    // `problems` empty and a fallback to another format can be tested.
    if (format === 'verbose_json' && refuses.has('verbose_json')) {
      return apiError(400, "response_format 'verbose_json' is not compatible with this model");
    }
    return undefined;
  }

  function checkChat(got: Received): Reply | undefined {
    const json = got.json;
    if (!json) return problem('chat: not JSON');
    if (typeof json.model !== 'string' || !json.model) return problem('chat: no model');
    const messages = json.messages;
    if (!Array.isArray(messages) || messages.length === 0) return problem('chat: no messages');
    for (const message of messages as { role?: unknown; content?: unknown }[]) {
      if (!['system', 'user', 'assistant'].includes(String(message.role))) return problem(`chat: role ${String(message.role)}`);
      const content = message.content;
      if (typeof content === 'string') continue;
      if (!Array.isArray(content)) return problem('chat: content neither text nor parts');
      for (const part of content as { type?: string; text?: unknown; image_url?: { url?: unknown } }[]) {
        if (part.type === 'text' && typeof part.text === 'string') continue;
        // Images must come inline as base64 data of these three types; a web address is refused.
        if (part.type === 'image_url' && typeof part.image_url?.url === 'string' && /^data:image\/(jpeg|png|webp);base64,/.test(part.image_url.url)) continue;
        // Cut to 80 characters, so that a part holding a base64 image does not fill the list.
        return problem(`chat: bad content part ${JSON.stringify(part).slice(0, 80)}`);
      }
    }
    const format = json.response_format as { type?: string; json_schema?: { name?: unknown; strict?: unknown; schema?: unknown } } | undefined;
    if (format === undefined) return undefined;
    if (format.type === 'json_schema') {
      const schema = format.json_schema;
      if (typeof schema?.name !== 'string' || schema.strict !== true || typeof schema.schema !== 'object') {
        return problem('chat: json_schema without name, strict or schema');
      }
      // Comes after the shape check, so a malformed schema counts as a problem even when this
      // server refuses schemas.
      if (refuses.has('json_schema')) return apiError(400, "Invalid parameter: 'response_format' of type 'json_schema' is not supported with this model.");
      return undefined;
    }
    if (format.type === 'json_object') {
      // The API demands the word JSON somewhere in the messages for this format. The search covers
      // all messages as serialised, in any case.
      if (!JSON.stringify(messages).toLowerCase().includes('json')) return problem('chat: json_object without "json" in the messages');
      if (refuses.has('json_object')) return apiError(400, "Invalid parameter: 'response_format' of type 'json_object' is not supported with this model.");
      return undefined;
    }
    return problem(`chat: response_format ${String(format.type)}`);
  }

  function checkSpeech(got: Received): Reply | undefined {
    const json = got.json;
    if (!json) return problem('speech: not JSON');
    if (typeof json.model !== 'string' || !json.model) return problem('speech: no model');
    // 4,096 characters still pass; 4,097 are refused.
    if (typeof json.input !== 'string' || !json.input || json.input.length > 4096) {
      return problem(`speech: input of ${String((json.input as string | undefined)?.length)} characters`);
    }
    if (typeof json.voice !== 'string' || !json.voice) return problem('speech: no voice');
    if (json.response_format !== 'pcm' && json.response_format !== 'wav') return problem(`speech: response_format ${String(json.response_format)}`);
    return undefined;
  }

  function checkImage(got: Received): Reply | undefined {
    const image = got.form?.image;
    if (!got.form) return problem('image: not multipart');
    if (typeof image !== 'object' || !fileName.test(image.name) || !image.type.startsWith('image/')) {
      return problem('image: no image file with a name');
    }
    if (typeof got.form.prompt !== 'string' || !got.form.prompt.trim()) return problem('image: no prompt');
    if (typeof got.form.model !== 'string' || !got.form.model) return problem('image: no model');
    return undefined;
  }

  // Gives the reply for `handle` to send, or undefined when the answer has already been streamed,
  // as speech is. The delays are applied here, so a queued handler answers without them.
  async function usual(got: Received, response: ServerResponse): Promise<Reply | undefined> {
    switch (got.path) {
      case '/audio/transcriptions': {
        await wait(delays.transcriptionMs);
        const verbose = got.form?.response_format === 'verbose_json';
        return { json: verbose ? double.transcript : { text: double.transcript.text } };
      }
      case '/chat/completions': {
        await wait(delays.chatMs);
        const { task, user } = chatParts(got.json ?? {});
        const answer = task === 'turn' ? turnAnswer(user) : task === 'analysis' ? analysisAnswer : task === 'sheet' ? sheetAnswer : undefined;
        if (!answer) return problem('chat: a task the double does not know');
        return chatReply(JSON.stringify(answer));
      }
      case '/audio/speech': {
        await wait(delays.speechFirstByteMs);
        const input = String(got.json?.input ?? '');
        // 0.4 seconds plus 0.05 a character, at most 8 seconds, reached at 152 characters. "Hola"
        // gives 0.6 seconds: 28,800 bytes, sent in three chunks.
        const audio = pcm(Math.min(8, 0.4 + input.length * 0.05));
        response.writeHead(200, { 'Content-Type': 'audio/pcm' });
        // Each 9,600-byte chunk holds 0.2 seconds of sound and is followed by a 5 ms pause, so the
        // client sees a stream that arrives faster than it plays. The loop stops when the client
        // leaves.
        for (let at = 0; at < audio.length && !response.destroyed; at += 9600) {
          // Set by the first chunk and kept by the later ones, so it measures the time to the
          // first byte.
          got.answeredAt ??= performance.now();
          response.write(audio.subarray(at, at + 9600));
          await wait(5);
        }
        response.end();
        return undefined;
      }
      case '/images/edits': {
        await wait(delays.imageMs);
        const image = got.form?.image;
        // Turning the hue gives a picture that differs from the one sent but keeps its size. The
        // image is really decoded, so unreadable bytes throw and end as a 500.
        const edited = await sharp(typeof image === 'object' ? image.bytes : Buffer.alloc(0)).modulate({ hue: 40 }).png().toBuffer();
        return { json: { created: 0, data: [{ b64_json: edited.toString('base64') }] } };
      }
    }
  }

  // Also the route table: `handle` answers 404 to a path that is not a key here.
  const checks: Record<DoublePath, (got: Received) => Reply | undefined> = {
    '/audio/transcriptions': checkTranscription,
    '/chat/completions': checkChat,
    '/audio/speech': checkSpeech,
    '/images/edits': checkImage,
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const path = (request.url ?? '').replace(/^\/v1/, '') as DoublePath;
    const body = await readBody(request);
    const got: Received = { path, authorization: request.headers.authorization, aborted: false, receivedAt: performance.now() };
    // This event also follows a normal answer; `writableFinished` tells the two apart.
    response.once('close', () => {
      if (!response.writableFinished) got.aborted = true;
    });
    if (request.method !== 'POST' || !Object.hasOwn(checks, path)) return send(response, apiError(404, `no route ${request.method} ${path}`));
    // Recorded before the key check, so `count` includes requests refused with 401.
    received.push(got);
    if (options.key && request.headers.authorization !== `Bearer ${options.key}`) {
      return send(response, apiError(401, 'Incorrect API key provided.', 'authentication_error'));
    }
    try {
      if ((request.headers['content-type'] ?? '').startsWith('application/json')) got.json = JSON.parse(body.toString('utf8'));
      else got.form = await formOf(request, body);
    } catch {
      return send(response, problem(`${path}: a body that does not parse`));
    }
    // Checked before holding and queueing, so a malformed request is answered at once and uses up
    // no queued handler.
    const refused = checks[path](got);
    if (refused) return send(response, refused);
    // The race also ends when the client leaves; otherwise an abandoned request would wait until
    // `release`.
    if (held.has(path)) await Promise.race([heldUntil, new Promise((resolve) => response.once('close', resolve))]);
    // Leaves before taking from the queue, so a request abandoned while held does not use up the
    // handler meant for the next one.
    if (response.destroyed) return;
    const next = queued.get(path)?.shift();
    const reply = next ? await next(got) : await usual(got, response);
    if (reply) send(response, reply, got);
  }

  function send(response: ServerResponse, reply: Reply, got?: Received) {
    // Nothing can be sent once the client has gone or the headers are out, for instance when a
    // speech stream fails midway and the error handler still tries its 500.
    if (response.destroyed || response.headersSent) return;
    if (got) got.answeredAt = performance.now();
    const body = reply.body ?? Buffer.from(JSON.stringify(reply.json ?? {}));
    response.writeHead(reply.status ?? 200, {
      'Content-Type': reply.body ? 'application/octet-stream' : 'application/json',
      ...reply.headers,
    });
    response.end(body);
  }

  const server = createServer((request, response) => {
    // Whatever `handle` or a queued handler throws lands here, so a failure inside the double
    // shows in `problems` too.
    handle(request, response).catch((error: unknown) => {
      problems.push(`double failed: ${(error as Error).message}`);
      send(response, apiError(500, 'double failed', 'server_error'));
    });
  });
  // Port 0 lets the system pick a free one, so several doubles can run side by side; the real
  // number is known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const double: AiDouble = {
    url: `http://127.0.0.1:${port}/v1`,
    transcript: { text: 'Quiero un bob con ondas.', language: 'spanish', duration: 2.4 },
    received,
    problems,
    delays,
    refuses,
    queue(path, ...handlers) {
      queued.set(path, [...(queued.get(path) ?? []), ...handlers]);
    },
    hold(path) {
      held.add(path);
    },
    release() {
      held.clear();
      releaseHeld();
      // A resolved promise stays resolved, so the next `hold` needs a fresh one or its requests
      // would pass straight through.
      heldUntil = new Promise<void>((resolve) => (releaseHeld = resolve));
    },
    count(path) {
      return path ? received.filter((got) => got.path === path).length : received.length;
    },
    close() {
      // Frees the held requests first, so that none is left waiting on a promise nobody will
      // resolve.
      releaseHeld();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` calls back once every connection has ended, so those still open are cut
        // rather than waited for.
        server.closeAllConnections();
      });
    },
  };
  return double;
}

/** The AI_* settings that put every capability (or those in `only`) on the double, with `extra` settings besides. */
export function doubleEnv(
  double: AiDouble,
  options: { key?: string; only?: Capability[]; extra?: Record<string, string> } = {},
): Record<string, string> {
  // `extra` can replace the base address, but the key and the model names set below win over it.
  const env: Record<string, string> = { AI_BASE_URL: double.url, ...options.extra };
  if (options.key) env.AI_API_KEY = options.key;
  // An empty `only` sets no model at all; leaving it out sets one for every capability.
  for (const capability of options.only ?? capabilities) env[`AI_${capability.toUpperCase()}_MODEL`] = `double-${capability}`;
  return env;
}

/** The settings of `doubleEnv`, as a stand-in takes them. */
export function doubleAi(double: AiDouble, options: Parameters<typeof doubleEnv>[1] = {}): AiSettings {
  return aiSettingsFromEnv(doubleEnv(double, options));
}

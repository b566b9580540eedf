// Which AI capabilities talk to a model server, and where: read from the AI_* settings. A
// capability without a model keeps its offline provider.
import { inspect } from 'node:util';

export const capabilities = ['transcription', 'chat', 'vision', 'speech', 'image'] as const;
export type Capability = (typeof capabilities)[number];

/** A key that never shows itself: printing, logging or serialising it gives a placeholder. */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return '[hidden]';
  }

  toJSON(): string {
    return '[hidden]';
  }

  [inspect.custom](): string {
    return '[hidden]';
  }
}

export type Endpoint = {
  /** The API's base address, such as https://host/v1, without a trailing slash. */
  baseUrl: string;
  apiKey?: Secret;
  model: string;
};

export type AiSettings = {
  transcription?: Endpoint;
  chat?: Endpoint;
  vision?: Endpoint;
  speech?: Endpoint & { voice: string };
  image?: Endpoint;
  /** Images one salon may have simulated per day; no cap when unset. */
  dailyImageLimit?: number;
  /** Live captions while someone speaks; off only on request, and only while transcription is remote. */
  liveCaptions: boolean;
};

export class AiSettingsError extends Error {}

const defaultVoice = 'alloy';

function baseUrlOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AiSettingsError(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AiSettingsError(`${name} must be an http or https address: ${value}`);
  }
  if (url.username || url.password) throw new AiSettingsError(`${name} must not carry a user or password; use the API key setting`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The AI settings in the environment; a model without a server, or a server that is not http(s), is refused. */
export function aiSettingsFromEnv(env: Record<string, string | undefined>): AiSettings {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const defaultBase = text('AI_BASE_URL');
  const defaultKey = text('AI_API_KEY');
  if (defaultBase) baseUrlOf('AI_BASE_URL', defaultBase);
  const settings: AiSettings = { liveCaptions: true };
  for (const capability of capabilities) {
    const prefix = `AI_${capability.toUpperCase()}`;
    const ownBase = text(`${prefix}_BASE_URL`);
    if (ownBase) baseUrlOf(`${prefix}_BASE_URL`, ownBase);
    const model = text(`${prefix}_MODEL`);
    if (!model) continue;
    const base = ownBase ?? defaultBase;
    if (!base) {
      throw new AiSettingsError(`${prefix}_MODEL is set but no server is: set AI_BASE_URL or ${prefix}_BASE_URL`);
    }
    const key = text(`${prefix}_API_KEY`) ?? defaultKey;
    const endpoint: Endpoint = { baseUrl: baseUrlOf(ownBase ? `${prefix}_BASE_URL` : 'AI_BASE_URL', base), model };
    if (key) endpoint.apiKey = new Secret(key);
    if (capability === 'speech') settings.speech = { ...endpoint, voice: text('AI_SPEECH_VOICE') ?? defaultVoice };
    else settings[capability] = endpoint;
  }
  const limit = text('AI_DAILY_IMAGE_LIMIT');
  if (limit !== undefined) {
    const value = Number(limit);
    if (!Number.isInteger(value) || value < 0) {
      throw new AiSettingsError(`AI_DAILY_IMAGE_LIMIT must be a whole number of images: ${limit}`);
    }
    settings.dailyImageLimit = value;
  }
  const captions = text('AI_LIVE_CAPTIONS')?.toLowerCase();
  if (captions !== undefined && !['on', 'off'].includes(captions)) {
    throw new AiSettingsError(`AI_LIVE_CAPTIONS must be on or off: ${captions}`);
  }
  settings.liveCaptions = captions !== 'off';
  return settings;
}

/** What the stand-in prints at start: each capability, remote with its server and model, or offline. */
export function describeAi(settings: AiSettings): string[] {
  const lines = capabilities.map((capability) => {
    const endpoint = settings[capability];
    return endpoint
      ? `${capability}: remote, ${endpoint.baseUrl}, model ${endpoint.model}${capability === 'speech' ? `, voice ${settings.speech?.voice}` : ''}`
      : `${capability}: offline`;
  });
  lines.push('web image search: offline');
  if (settings.dailyImageLimit !== undefined) lines.push(`daily images per salon: at most ${settings.dailyImageLimit}`);
  if (!liveCaptionsOn(settings)) lines.push('live captions: off');
  return lines;
}

/** Whether the stand-in transcribes live captions. */
export function liveCaptionsOn(settings: AiSettings): boolean {
  return settings.liveCaptions || !settings.transcription;
}

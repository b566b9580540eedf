import type { BackendConfig } from './config';
import { requireToken } from './invoke';

export type VoiceSource = { uri: string; headers: Record<string, string> };
export type FixedPrompt = { purpose: string; language: string };

export type VoiceSourceDeps = {
  config: BackendConfig;
  accessToken: () => Promise<string | null>;
  requestId: () => string;
};

/** Longest encoded text that still fits in a request header of the stream. */
const maxEncoded = 18000;

/** UTF-8 percent-encoding that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function encodeText(text: string): string {
  // A lone surrogate has no UTF-8 form; it becomes the replacement character instead of throwing.
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

export function makeVoiceSource(deps: VoiceSourceDeps) {
  return async (
    attentionId: string,
    text: string,
    fixed?: FixedPrompt,
    purpose?: string,
  ): Promise<VoiceSource | null> => {
    const encoded = encodeText(text);
    if (encoded.length > maxEncoded) return null;
    const token = await requireToken(deps.accessToken);
    const headers: Record<string, string> = {
      apikey: deps.config.key,
      Authorization: `Bearer ${token}`,
      'x-velka-attention': attentionId,
      'x-velka-request': deps.requestId(),
    };
    if (fixed) {
      headers['x-velka-purpose'] = fixed.purpose;
      headers['x-velka-language'] = fixed.language;
    } else {
      headers['x-velka-text'] = encoded;
      if (purpose) headers['x-velka-purpose'] = purpose;
    }
    return { uri: `${deps.config.url}/functions/v1/velka?stream=speech`, headers };
  };
}

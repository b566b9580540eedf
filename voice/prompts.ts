import { languageBase } from '../domain/languages';

import { consentAssets, greetingAssets } from './promptAssets';

export type PromptKind = 'greeting' | 'consent';

/** The shipped prompt of that kind for the code's base, or none (the prompt is then streamed). */
export function voicePrompt(code: string, kind: string): number | undefined {
  const table = kind === 'greeting' ? greetingAssets : kind === 'consent' ? consentAssets : null;
  if (!table) return undefined;
  const base = languageBase(code);
  return Object.prototype.hasOwnProperty.call(table, base) ? table[base] : undefined;
}

/*
 * Merges the field slices of the separate concerns into the one flat state object that
 * `createCore` holds. Each slice yields a lasting part and an attention part: a new controller
 * takes both, while `clearLocal` resets just the second. A helper also builds a short text from a
 * summary and recommended looks.
 */
import type { RecommendationEntry } from '../service/actions';
import type { Look } from '../domain/looks';
import { attentionSlice } from './attention';
import { captionsSlice } from './captions';
import { consentSlice } from './consent';
import { coreSlice } from './coreSlice';
import { listeningSlice } from './listening';
import { photoSlice } from './photo';
import { previewSlice } from './preview';
import { sessionSlice } from './session';
import { sheetSlice } from './sheet';
import type { SliceFields } from './slice';
import { speechSlice } from './speech';

export type { AuthSession } from './session';
export type { Caption } from './captions';
export type { ConsentRequest } from './consent';
export type { Speaker, VoiceState } from './listening';

/**
 * Keep in step with `SalonFields`: `Object.assign` over a spread returns `any`, so a slice missing
 * here compiles but leaves its fields undefined.
 */
const slices = [
  sessionSlice,
  coreSlice,
  attentionSlice,
  consentSlice,
  listeningSlice,
  speechSlice,
  captionsSlice,
  previewSlice,
  photoSlice,
  sheetSlice,
] as const;

/** The handle's fields: the union of every concern's slice. */
export type SalonFields = SliceFields<typeof sessionSlice> &
  SliceFields<typeof coreSlice> &
  SliceFields<typeof attentionSlice> &
  SliceFields<typeof consentSlice> &
  SliceFields<typeof listeningSlice> &
  SliceFields<typeof speechSlice> &
  SliceFields<typeof captionsSlice> &
  SliceFields<typeof previewSlice> &
  SliceFields<typeof photoSlice> &
  SliceFields<typeof sheetSlice>;

export function initialFields(): SalonFields {
  return Object.assign({}, ...slices.flatMap((part) => [part.lasting(), part.attention()]));
}

/** Every field that belongs to the attention, at its initial value: what `clearLocal` resets. */
export function attentionFields(): Partial<SalonFields> {
  return Object.assign({}, ...slices.map((part) => part.attention()));
}

export function staffBrief(summary: string, recommendations: RecommendationEntry[], looks: Look[]): string {
  // Cut to two before the lookup: if the second of three ids matches no look, the third does not
  // replace it.
  const reasons = recommendations.slice(0, 2).map((entry) => {
    const look = looks.find((candidate) => candidate.id === entry.id);
    return look ? `${look.name}: ${entry.reason}` : '';
  });
  // Drops an empty summary and unmatched looks, so no stray blank paragraphs appear.
  return [summary, ...reasons].filter((text) => text).join('\n\n');
}

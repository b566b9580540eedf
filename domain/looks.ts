import type { Assessment } from './assessment';

export { faceShapes } from './assessment';

/** A catalogue entry as the backend delivers it. */
export type Look = {
  id: string;
  name: string;
  person?: string;
  year?: number;
  description: string;
  tags: string[];
  category: string;
  active: boolean;
  face_shapes: string[];
  image: string;
  author?: string;
  license?: string;
  source?: string;
};

export type LookEra =
  | { kind: 'young' }
  | { kind: 'recent' }
  | { kind: 'years'; from: number; to: number };

export type LookQuery = { terms: string[]; era: LookEra | null };

/** Accent- and case-insensitive form used by every comparison of the search. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** Scores a look against the client's assessment. */
export function fitScore(look: Look, assessment: Assessment | null | undefined): number {
  if (!look.active) return -Infinity;
  if (!assessment) return 0;
  let score = 0;
  if (look.face_shapes.includes(assessment.face_shape)) score += 25;
  if (look.tags.includes(assessment.hair.texture)) score += 18;
  if (look.tags.includes(assessment.hair.length)) score += 5;
  return score;
}

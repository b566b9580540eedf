// The look catalogue's rules that need no screen: layout, what the grid and the people row
// show, the subject offered for a web search, and the texts built from counts and credits.
import { NOT_DETERMINABLE, type AnalysisInForce } from '../../domain/assessment';
import { fitScore, lookSubject, type Look } from '../../domain/looks';
import type { WebImage } from '../../service/actions';

/** The chip row: label and the query it sets, in display order. */
export const catalogChips: readonly { label: string; query: string }[] = [
  { label: 'Tendencias', query: '' },
  { label: 'Cortos', query: 'corto' },
  { label: 'Bob', query: 'bob' },
  { label: 'Ondas', query: 'ondulado' },
  { label: 'Rizos', query: 'rizos' },
  { label: 'Flequillo', query: 'flequillo' },
  { label: 'Largos', query: 'largo' },
];

export const firstChip = 'Tendencias';

/** The chip that orders the looks by how they suit the client's analysis. */
export const fitChip = 'Para su rostro';

/** The badge of a look that suits the client's analysis. */
export const fitBadge = 'Le favorece';

/**
 * The score of a look that matches all the analysis could tell ("no determinable" matches
 * nothing), its length aside unless asked for.
 */
function bestFit(analysis: AnalysisInForce, withLength = true): number {
  const known = (value: string) => value !== NOT_DETERMINABLE;
  const perfect: Look = {
    id: '',
    name: '',
    description: '',
    category: '',
    image: '',
    active: true,
    face_shapes: [analysis.face_shape].filter(known),
    tags: [analysis.hair.texture, withLength ? analysis.hair.length : NOT_DETERMINABLE].filter(known),
  };
  return fitScore(perfect, analysis);
}

/** Whether the analysis tells enough to order looks by it. */
export function canOrderByFit(analysis: AnalysisInForce | null): analysis is AnalysisInForce {
  return analysis !== null && bestFit(analysis) > 0;
}

/** A look that suits all the analysis told of face and texture: a length can be cut, those not. */
export function suitsWell(look: Look, analysis: AnalysisInForce): boolean {
  const score = fitScore(look, analysis);
  return score > 0 && score >= bestFit(analysis, false);
}

/** The looks by fit to the analysis, best first; equal scores keep their order. */
export function byFit(looks: readonly Look[], analysis: AnalysisInForce): Look[] {
  return looks
    .map((look, order) => ({ look, order, score: fitScore(look, analysis) }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map(({ look }) => look);
}

/** Grid columns for a window width in points. */
export function catalogColumns(width: number): number {
  if (width > 1050) return 4;
  if (width > 640) return 3;
  return 2;
}

/** Empty cells after the last of `count` items, so the last row's tiles keep their width. */
export function fillerCount(count: number, columns: number): number {
  if (count === 0) return 0;
  return columns - 1 - ((count - 1) % columns);
}

export type Person = { name: string; cover: Look; count: number };

/** The people among the results, in order of first appearance, each with its first look as cover. */
export function peopleOf(results: readonly Look[]): Person[] {
  const people = new Map<string, Person>();
  for (const look of results) {
    if (!look.person) continue;
    const known = people.get(look.person);
    if (known) known.count += 1;
    else people.set(look.person, { name: look.person, cover: look, count: 1 });
  }
  return [...people.values()];
}

/**
 * The grid: every result for a query; with a blank one, the recommended looks and then those
 * without a person (a person's other looks show through the people row).
 */
export function gridLooksOf(
  results: readonly Look[],
  query: string,
  recommended: ReadonlySet<string>,
): readonly Look[] {
  if (query.trim() !== '') return results;
  const chosen = results.filter((look) => recommended.has(look.id));
  for (const look of results) {
    if (!look.person && !recommended.has(look.id)) chosen.push(look);
  }
  return chosen;
}

/** Capitals at the start of the text and after white space: "rudo femmel" reads "Rudo Femmel". */
function initialCapitals(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * Whom a web search would look for: the one person the results name, as stored, or else the
 * query's subject words with initial capitals; empty for none.
 */
export function catalogSubject(query: string, results: readonly Look[]): string {
  if (query.trim() === '') return '';
  const people = new Set<string>();
  for (const look of results) if (look.person) people.add(look.person);
  if (people.size === 1) return [...people][0];
  return initialCapitals(lookSubject(query));
}

/** A person's active looks from the whole catalogue, by year (a missing year as 0), stable. */
export function personLooksOf(looks: readonly Look[], person: string): Look[] {
  return looks
    .filter((look) => look.active && look.person === person)
    .map((look, order) => ({ look, order }))
    .sort((a, b) => (a.look.year ?? 0) - (b.look.year ?? 0) || a.order - b.order)
    .map(({ look }) => look);
}

/**
 * A person's entry in the people row, its visible texts first: "Lucerna, 3 estilos, ver sus
 * peinados", "Talvina, 1 estilo, ver su peinado".
 */
export function personEntryLabel({ name, count }: Person): string {
  return `${name}, ${styleCount(count)}, ver ${count === 1 ? 'su peinado' : 'sus peinados'}`;
}

/** "1 estilo", "3 estilos". */
export function styleCount(count: number): string {
  return `${count} ${count === 1 ? 'estilo' : 'estilos'}`;
}

/** The person page's subtitle: "3 estilos disponibles · Selecciona uno para probar". */
export function personSubtitle(count: number): string {
  const plural = count === 1 ? '' : 's';
  return `${count} estilo${plural} disponible${plural} · Selecciona uno para probar`;
}

/** The look a web photo shows as in the results grid. */
export function webPhotoLook(photo: WebImage, person: string): Look {
  return {
    id: photo.id,
    name: photo.year ? String(photo.year) : person,
    image: photo.thumbnail,
    description: '',
    tags: [],
    face_shapes: [],
    category: 'Internet',
    active: true,
  };
}

/** "Foto: " + author, or the fallback, then " · " + licence when there is one. */
export function photoCredit(author: string | undefined, license: string | undefined, fallback = ''): string {
  const who = author ? `Foto: ${author}` : fallback;
  return license ? `${who} · ${license}` : who;
}

/** The new images of a web search batch appended to those already shown, unique by id. */
export function mergeWebImages(shown: readonly WebImage[], batch: readonly WebImage[]): WebImage[] {
  const seen = new Set(shown.map((image) => image.id));
  const merged = [...shown];
  for (const image of batch) {
    if (seen.has(image.id)) continue;
    seen.add(image.id);
    merged.push(image);
  }
  return merged;
}

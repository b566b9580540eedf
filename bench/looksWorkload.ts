// Engine-neutral half of the look-search benchmark: it runs both on Node and, bundled,
// under the Hermes interpreter, so it uses no Node APIs and takes its clock as an argument.
import Fuse from 'fuse.js';

import { NOT_DETERMINABLE } from '../domain/assessment';
import { ALL_CATEGORIES, faceShapes, searchLooks, type Look } from '../domain/looks';
import { seededRandom } from '../domain/random';

export type Clock = () => number;

/** `ms` is the median of the timed rounds, `minMs` and `maxMs` their extremes. */
export type QueryTiming = { query: string; kind: string; ms: number; minMs: number; maxMs: number; results: number };

export type EngineReport = {
  engine: string;
  looks: number;
  indexMs: number;
  /** Null when fuse.js was not run. */
  fuseIndexMs: number | null;
  ours: QueryTiming[];
  /** Null for a query fuse.js was not timed on. */
  fuse: (QueryTiming | null)[];
};

const CATALOGUE_SIZE = 10000;

/** The query table: plain words, misspellings, eras and empty queries. */
export const benchQueries: { query: string; kind: string }[] = [
  { query: 'melena', kind: 'palabra' },
  { query: 'bob', kind: 'palabra' },
  { query: 'flequillo cortina', kind: 'palabras' },
  { query: 'rizos definidos', kind: 'palabras' },
  { query: 'Talia Brenes', kind: 'persona' },
  { query: 'melena larga con capas y flequillo', kind: 'frase' },
  { query: 'flequilo', kind: 'errata' },
  { query: 'ondulada', kind: 'errata' },
  { query: 'recojido', kind: 'errata' },
  { query: 'balayaje', kind: 'errata' },
  { query: 'Talia Brenez', kind: 'errata' },
  { query: 'Talia Brenes joven', kind: 'época' },
  { query: 'Oriol Castell actual', kind: 'época' },
  { query: 'melena años 90', kind: 'época' },
  { query: 'años 80', kind: 'época' },
  { query: '1995', kind: 'época' },
  { query: '2000s', kind: 'época' },
  { query: '', kind: 'vacía' },
  { query: 'de la', kind: 'vacía' },
];

// prettier-ignore
const firstNames = [
  'Talia', 'Oriol', 'Maité', 'Iñaki', 'Lucía', 'Renata', 'Bruno', 'Ximena', 'Gael', 'Noelia',
  'Ainhoa', 'Dámaso', 'Celia', 'Julián', 'Paloma', 'Esteban', 'Marisol', 'Tadeo', 'Itziar', 'Leonor',
  'Rocío', 'Fermín', 'Soledad', 'Héctor', 'Valeria', 'Amparo', 'Baltasar', 'Candela', 'Desirée', 'Eloy',
];
// Surnames, cities and credits are built from syllables so that the vocabulary is in the
// thousands of distinct words, as in a real catalogue, not a few hundred.
// prettier-ignore
const syllables = [
  'bre', 'nes', 'cas', 'tell', 'mon', 'tal', 'vo', 'ur', 'qui', 'za', 'ro', 'dán', 'gar', 'ri', 'do',
  'lla', 've', 'las', 'co', 'ba', 'rra', 'mu', 'ñoz', 'sa', 'da', 'ma', 'te', 'lo', 'pe', 'ña', 'ol',
  'iz', 'ar', 'men', 'di', 'ga', 'tor', 'ren', 'cue', 'sta',
];
const cuts = ['Melena', 'Bob', 'Pixie', 'Lob', 'Shag', 'Mullet', 'Recogido', 'Trenzas', 'Coleta', 'Moño', 'Corte'];
// prettier-ignore
const cutAdjectives = [
  'desfilado', 'clásico', 'asimétrico', 'texturizado', 'pulido', 'despeinado', 'romántico', 'geométrico',
  'francés', 'italiano', 'escalonado', 'rockero', 'bohemio', 'minimalista',
];
// prettier-ignore
const details = [
  'capas suaves', 'flequillo cortina', 'flequillo recto', 'raya lateral', 'raya al medio', 'ondas al agua',
  'rizos definidos', 'volumen en la coronilla', 'nuca rapada', 'mechas balayage', 'reflejos cobrizos',
  'puntas hacia fuera', 'degradado bajo', 'acabado mate', 'brillo espejo', 'patillas marcadas',
  'tupé suave', 'trenza de raíz', 'babylights rubias', 'tono chocolate',
];
const textures = ['liso', 'ondulado', 'rizado', 'crespo'];
const lengths = ['corto', 'medio', 'largo'];
// prettier-ignore
const styleTags = [
  'flequillo', 'capas', 'bob', 'pixie', 'melena', 'recogido', 'trenzas', 'mullet', 'shag', 'balayage',
  'mechas', 'degradado', 'ondas', 'rizos', 'cortina', 'volumen', 'novia', 'fiesta', 'natural', 'vintage',
];
// prettier-ignore
const occasions = [
  'en una gala benéfica', 'en la alfombra roja', 'durante una gira', 'en una sesión de fotos',
  'en un estreno de cine', 'en una entrevista de televisión', 'en un festival de verano',
  'en la entrega de premios', 'en un desfile de moda', 'en la portada de una revista',
];
// prettier-ignore
const salonClosings = [
  'ideal para el día a día', 'fácil de peinar en casa', 'pensado para ocasiones especiales',
  'que favorece a casi todos los rostros', 'con mantenimiento cada seis semanas',
];
const categories = ['Salón', 'Famosos', 'Novias', 'Caballero'];
const faceShapeValues = faceShapes.filter((shape) => shape !== NOT_DETERMINABLE);

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)];
}

function madeUpWord(next: () => number): string {
  const count = 2 + Math.floor(next() * 2);
  let word = '';
  for (let i = 0; i < count; i++) word += pick(next, syllables);
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * A catalogue of `size` looks: about 60% pictures of some 600 people across their careers,
 * the rest salon looks. It goes through JSON like the backend's answer, so the objects
 * have the shape the app really holds.
 */
export function generateCatalogue(size: number = CATALOGUE_SIZE): Look[] {
  const next = seededRandom(20240611);
  const people: { name: string; born: number }[] = [
    { name: 'Talia Brenes', born: 1975 },
    { name: 'Oriol Castell', born: 1962 },
  ];
  while (people.length < 600) {
    people.push({ name: `${pick(next, firstNames)} ${madeUpWord(next)}`, born: 1940 + Math.floor(next() * 60) });
  }
  const places: string[] = [];
  while (places.length < 300) places.push(madeUpWord(next));
  const credits: string[] = [];
  while (credits.length < 800) credits.push(`${pick(next, firstNames)} ${madeUpWord(next)}`);

  const looks: Look[] = [];
  for (let i = 0; i < size; i++) {
    const texture = pick(next, textures);
    const length = pick(next, lengths);
    const cut = pick(next, cuts);
    const adjective = pick(next, cutAdjectives);
    const detail = pick(next, details);
    const tags = [texture, length];
    const extra = 1 + Math.floor(next() * 3);
    for (let t = 0; t < extra; t++) tags.push(pick(next, styleTags));
    const look: Look = {
      id: `look-${i}`,
      name: '',
      description: '',
      tags,
      category: 'Famosos',
      active: next() > 0.05,
      face_shapes: faceShapeValues.filter(() => next() < 0.35),
      image: `https://cdn.example.test/looks/${i}.jpg`,
      author: pick(next, credits),
    };
    if (next() < 0.6) {
      const person = i < 30 ? people[i % 2] : pick(next, people);
      const year = Math.min(2025, person.born + 16 + Math.floor(next() * 50));
      look.name = `${person.name} ${year}`;
      look.person = person.name;
      look.year = year;
      look.description =
        `${person.name} luce un ${cut.toLowerCase()} ${adjective} con ${detail} ${pick(next, occasions)} ` +
        `en ${pick(next, places)}, cabello ${texture} y largo ${length}. Estilismo de ${pick(next, credits)}.`;
    } else {
      look.name = `${cut} ${adjective}`;
      if (next() < 0.3) look.year = 2015 + Math.floor(next() * 10);
      look.description =
        `${cut} ${adjective} con ${detail}, ${pick(next, salonClosings)}. ` +
        `Funciona con cabello ${texture} de largo ${length}. Creado en el salón de ${pick(next, places)}.`;
      look.category = pick(next, categories);
    }
    looks.push(look);
  }
  return JSON.parse(JSON.stringify(looks)) as Look[];
}

type Timing = { ms: number; minMs: number; maxMs: number };

/** Median, min and max time of one call, from rounds of calls long enough for a coarse clock. */
function medianTime(run: () => void, clock: Clock, minBatchMs: number, rounds: number): Timing {
  let batch = 1;
  for (;;) {
    // The first, untimed pass also warms the code up.
    const start = clock();
    for (let i = 0; i < batch; i++) run();
    if (clock() - start >= minBatchMs || batch >= 1 << 16) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = clock();
    for (let i = 0; i < batch; i++) run();
    times.push((clock() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], minMs: times[0], maxMs: times[times.length - 1] };
}

/**
 * `fuseRounds` 0 times a single call per query after one warm-up search: under Hermes a
 * fuse.js query takes seconds, far beyond the clock's resolution. `fuseQueries` names the
 * queries fuse.js is timed on (every one when absent; none skips fuse.js altogether).
 */
export type WorkloadOptions = {
  engine: string;
  clock: Clock;
  size?: number;
  minBatchMs: number;
  rounds: number;
  fuseRounds: number;
  fuseQueries?: string[];
};

/** Times `searchLooks` and fuse.js on the same catalogue and queries. */
export function runLookWorkload(options: WorkloadOptions): EngineReport {
  const { clock } = options;
  const looks = generateCatalogue(options.size);
  const fuseTimed = (query: string) => !options.fuseQueries || options.fuseQueries.includes(query);
  const anyFuse = benchQueries.some(({ query }) => fuseTimed(query));

  // The search's index is built on its first call over a catalogue; time that once.
  let start = clock();
  searchLooks(looks, 'indice', ALL_CATEGORIES);
  const indexMs = clock() - start;

  // All of ours first, then all of fuse.js, so that the peer's garbage is not collected
  // during our timings.
  const ours: QueryTiming[] = benchQueries.map(({ query, kind }) => {
    let results = 0;
    const timing = medianTime(
      () => {
        results = searchLooks(looks, query, ALL_CATEGORIES).length;
      },
      clock,
      options.minBatchMs,
      options.rounds,
    );
    return { query, kind, ...timing, results };
  });
  if (!anyFuse)
    return {
      engine: options.engine,
      looks: looks.length,
      indexMs,
      fuseIndexMs: null,
      ours,
      fuse: ours.map(() => null),
    };

  start = clock();
  const fuse = new Fuse(looks, {
    keys: ['name', 'person', 'description', 'tags'],
    threshold: 0.4,
    ignoreLocation: true,
  });
  const fuseIndexMs = clock() - start;
  if (options.fuseRounds === 0) fuse.search('bob');
  const fused = benchQueries.map(({ query, kind }): QueryTiming | null => {
    if (!fuseTimed(query)) return null;
    let results = 0;
    if (options.fuseRounds === 0) {
      const start = clock();
      results = fuse.search(query).length;
      const ms = clock() - start;
      return { query, kind, ms, minMs: ms, maxMs: ms, results };
    }
    const timing = medianTime(
      () => {
        results = fuse.search(query).length;
      },
      clock,
      options.minBatchMs,
      options.fuseRounds,
    );
    return { query, kind, ...timing, results };
  });
  return { engine: options.engine, looks: looks.length, indexMs, fuseIndexMs, ours, fuse: fused };
}

// The look catalogue with 10,000 looks in headless Chromium on the web build: from the last
// keystroke of a query (its Enter) to the frame that shows the new grid's first tiles, over a
// table of queries; then, scrolling the whole grid to its end, the most tiles mounted at once.
import sharp from 'sharp';

import { searchLooks, type Look } from '../domain/looks';
import { seededRandom } from '../domain/random';
import { startApp } from '../e2e/harness';
import { gridLooksOf } from '../screens/catalog/catalogView';
import { printTable, summarize, summaryHeaders, summaryRow, verdict, type BenchResult } from './stats';

const CATALOGUE_SIZE = 10000;
/**
 * Strict, and applied to the slowest single timing as well as to the median.
 */
const TARGET_MS = 50;
/**
 * Five rounds of the eleven queries give 55 timings.
 */
const ROUNDS = 5;
const viewport = { width: 1180, height: 820 };
const email = 'catalogo@salon.test';
const password = 'una clave larga de catálogo';
/**
 * Requests to this host are answered by a route inside the browser, so the pictures need no
 * network.
 */
const imageHost = 'https://looks.bench.test';
// Tiles compared to tell the new grid from the one before.
const firstTiles = 9;
// The grid keeps five screen heights of rows and renders nine items per batch.
const windowScreens = 5;
const batchItems = 9;

/** Plain words, several words, people, misspellings and eras, each giving another first row. */
const queries: { query: string; kind: string }[] = [
  { query: 'melena', kind: 'palabra' },
  { query: 'bob', kind: 'palabra' },
  { query: 'flequillo cortina', kind: 'palabras' },
  { query: 'rizos definidos', kind: 'palabras' },
  { query: 'Talia Brenes', kind: 'persona' },
  { query: 'flequilo', kind: 'errata' },
  { query: 'ondulada', kind: 'errata' },
  { query: 'Talia Brenez', kind: 'errata' },
  { query: 'Talia Brenes joven', kind: 'época' },
  { query: 'melena años 90', kind: 'época' },
  { query: '1995', kind: 'época' },
];

const firstNames = [
  'Talia',
  'Oriol',
  'Maité',
  'Iñaki',
  'Lucía',
  'Renata',
  'Bruno',
  'Ximena',
  'Gael',
  'Noelia',
  'Celia',
  'Julián',
];
/**
 * Joined two or three at a time into invented surnames.
 */
const syllables = [
  'bre',
  'nes',
  'cas',
  'tell',
  'mon',
  'tal',
  'vo',
  'qui',
  'za',
  'ro',
  'gar',
  'ri',
  'do',
  'lla',
  've',
  'co',
  'ba',
  'mu',
  'sa',
  'te',
];
const cuts = ['Melena', 'Bob', 'Pixie', 'Lob', 'Shag', 'Mullet', 'Recogido', 'Trenzas', 'Coleta', 'Moño', 'Corte'];
const adjectives = [
  'desfilado',
  'clásico',
  'asimétrico',
  'texturizado',
  'pulido',
  'despeinado',
  'romántico',
  'francés',
];
const details = [
  'capas suaves',
  'flequillo cortina',
  'flequillo recto',
  'raya lateral',
  'ondas al agua',
  'rizos definidos',
  'nuca rapada',
  'mechas balayage',
];
const textures = ['liso', 'ondulado', 'rizado', 'crespo'];
const lengths = ['corto', 'medio', 'largo'];
const styleTags = [
  'flequillo',
  'capas',
  'bob',
  'pixie',
  'melena',
  'recogido',
  'degradado',
  'ondas',
  'rizos',
  'volumen',
];

/** 10,000 looks: about 60% pictures of some 600 people across their careers, the rest salon looks. */
function catalogue(): Look[] {
  // The fixed seed makes the catalogue the same on each run, which keeps timings comparable. The
  // values depend on the order of the draws too: adding, removing or moving a `next()` or `pick()`
  // changes everything generated after it.
  const next = seededRandom(20250101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // The syllable count is drawn once, in the loop's initializer: a draw of 0.3 gives 2 + 0 = 2
  // syllables, one of 0.7 gives 2 + 1 = 3.
  const word = () => {
    let text = '';
    for (let i = 0, n = 2 + Math.floor(next() * 2); i < n; i++) text += pick(syllables);
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  // The person the queries name comes first, because the loop below picks index 0 on purpose. Her
  // birth year also fixes the range of years her looks can have.
  const people = [{ name: 'Talia Brenes', born: 1975 }];
  // Names are not checked for repeats, so two entries may share a name with different birth years.
  while (people.length < 600)
    people.push({ name: `${pick(firstNames)} ${word()}`, born: 1940 + Math.floor(next() * 60) });
  const looks: Look[] = [];
  for (let i = 0; i < CATALOGUE_SIZE; i++) {
    const cut = pick(cuts);
    const adjective = pick(adjectives);
    const texture = pick(textures);
    const length = pick(lengths);
    // The two style tags are drawn independently, so a look can carry the same one twice.
    const tags = [texture, length, pick(styleTags), pick(styleTags)];
    // The description and `active` draw from the generator while this literal is evaluated, so
    // even the order of its properties affects the data. About one look in twenty comes out
    // inactive.
    const look: Look = {
      id: `look-${i}`,
      name: `${cut} ${adjective}`,
      description: `${cut} ${adjective} con ${pick(details)}, cabello ${texture} y largo ${length}.`,
      tags,
      category: 'Salón',
      active: next() > 0.05,
      face_shapes: [],
      image: `${imageHost}/${i}.jpg`,
    };
    if (next() < 0.6) {
      // Among the first 30 looks, those that become pictures of a person all go to the named one,
      // about 18 of them, so that her queries have plenty to find. No draw is spent on the person
      // in that case.
      const person = i < 30 ? people[0] : pick(people);
      look.person = person.name;
      // Ages run from 16 to 65, and the year is capped at 2025. For someone born in 1975, a draw
      // of 0.4 gives 1975 + 16 + 20 = 2011, while 0.8 gives 2031 and becomes 2025.
      look.year = Math.min(2025, person.born + 16 + Math.floor(next() * 50));
      // Name and category are replaced, but the description and tags keep the cut, so these looks
      // can still be found by hairstyle words.
      look.name = `${person.name} ${look.year}`;
      look.category = 'Famosos';
    }
    looks.push(look);
  }
  return looks;
}

type Timing = { query: string; kind: string; ms: number };

declare global {
  interface Window {
    /**
     * Shared between `measure`, which sets `expected`, and the script in `armPage`, which fills in
     * the times in the order `keyAt`, `shownAt`, `paintedAt`. A time already present is not taken
     * again, so each measurement needs a new object.
     */
    catalogBench?: { expected: string[]; keyAt?: number; shownAt?: number; paintedAt?: number };
  }
}

/**
 * Runs in the page: notes the Enter key's event time, then, at every change of the document,
 * whether the grid's first tiles are the expected ones; once they are, the time after the next
 * frame has been drawn.
 */
const armPage = `(() => {
  document.addEventListener('keydown', (event) => {
    const bench = window.catalogBench;
    if (bench && event.key === 'Enter' && bench.keyAt === undefined) bench.keyAt = event.timeStamp;
  }, true);
  const check = () => {
    const bench = window.catalogBench;
    if (!bench || bench.keyAt === undefined || bench.shownAt !== undefined) return;
    const grid = document.querySelector('[data-testid="catalog-grid"]');
    if (!grid) return;
    const shown = Array.from(grid.querySelectorAll('[data-testid^="look-tile-"]'), (tile) => tile.getAttribute('data-testid'));
    const expected = bench.expected;
    for (let i = 0; i < expected.length; i++) if (shown[i] !== 'look-tile-' + expected[i]) return;
    bench.shownAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { bench.paintedAt = performance.now(); }, 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Runs in the page (as text, like `armPage`): scrolls the grid a screen at a time until its last
 * look is mounted and the end is reached, letting the list finish its batches after each step;
 * reports the most tiles mounted at once and the grid's row pitch and columns.
 */
const scrollToEnd = `(async () => {
  const root = document.querySelector('[data-testid="catalog-grid"]');
  const tiles = () => root.querySelectorAll('[data-testid^="look-tile-"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const settle = async () => {
    let count = -1;
    for (let quiet = 0; quiet < 3; ) {
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 20));
      const now = tiles().length;
      quiet = now === count ? quiet + 1 : 0;
      count = now;
    }
  };
  await settle();
  const placed = Array.from(tiles(), (tile) => tile.getBoundingClientRect());
  const next = placed.find((box) => box.top > placed[0].top + 1);
  const rowPitch = (next ? next.top : placed[0].bottom) - placed[0].top;
  const columns = placed.filter((box) => Math.abs(box.top - placed[0].top) < 1).length;
  let most = tiles().length;
  let steps = 0;
  while (!root.querySelector('[data-testid="look-tile-' + LAST_ID + '"]') || root.scrollTop + root.clientHeight < root.scrollHeight - 1) {
    root.scrollTop += root.clientHeight;
    steps += 1;
    await settle();
    most = Math.max(most, tiles().length);
    if (steps > 5000) throw new Error('the grid never reached its end');
  }
  return { most, steps, rowPitch, columns, viewportHeight: root.clientHeight };
})()`;

/**
 * Signs in through the real interface, times the queries, then scrolls the grid. The same `looks`
 * array feeds both the page, through the intercepted answers, and the expected results worked out
 * here, so the two sides can be compared by id.
 */
export default async function catalogBenchmark(): Promise<BenchResult> {
  const looks = catalogue();
  // One small picture serves all the tiles, so image size does not vary from query to query.
  const picture = await sharp({ create: { width: 180, height: 200, channels: 3, background: '#c9a27e' } })
    .jpeg({ quality: 70 })
    .toBuffer();
  console.error('Starting the stand-in, the web build and Chromium…');
  const app = await startApp();
  try {
    await app.backend.addAccount(email, password, 'Salón Diez Mil');
    const context = await app.browser.newContext({ viewport });
    const page = await context.newPage();
    // Registered before the first navigation so that its listener and observer exist in the loaded
    // page. They do nothing until `catalogBench` is set.
    await page.addInitScript(armPage);
    // The salon's catalogue comes from the backend's answers; the looks' pictures from one JPEG.
    await page.route(`${app.backend.url}/functions/v1/**`, async (route) => {
      // A request without a body gives null here; its action is then undefined and the answer
      // passes through untouched.
      const action = (route.request().postDataJSON() as { action?: string } | null)?.action;
      const response = await route.fetch();
      if (action !== 'bootstrap' && action !== 'catalog') return route.fulfill({ response });
      // Only `looks` is swapped; the rest of the backend's answer stays, so the session and the
      // salon's other data are still its own.
      const body = await response.json();
      return route.fulfill({ response, json: { ...body, looks } });
    });
    await page.route(`${imageHost}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/jpeg',
        body: picture,
        headers: { 'cache-control': 'max-age=3600' },
      }),
    );

    await page.goto(app.webUrl);
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Explorar peinados' }).click({ timeout: 60_000 });
    await page.getByText('Encuentra tu look').waitFor();
    const field = page.getByLabel('Buscar un peinado o una celebridad');

    // Works out the ids of the first tiles in Node, arms the page with them, presses Enter and
    // waits for the painted mark. A query with fewer than nine results is compared on those it
    // has. The query before it must have had a different first row, or the old grid would already
    // match and the time would come out too short.
    const measure = async (query: string): Promise<number> => {
      const expected = gridLooksOf(searchLooks(looks, query), query, new Set())
        .slice(0, firstTiles)
        .map((look) => look.id);
      // With no expected ids the page's comparison loop would succeed on any grid, and the timing
      // would mean nothing.
      if (expected.length === 0) throw new Error(`"${query}" finds nothing in the benchmark's catalogue`);
      await field.fill('');
      await field.pressSequentially(query);
      // Armed after the typing and before Enter, so that drawing work caused by the keystrokes is
      // less likely to mix in. The new object also discards the previous query's times.
      await page.evaluate((ids) => {
        window.catalogBench = { expected: ids };
      }, expected);
      await page.keyboard.press('Enter');
      // The polling affects just how soon this code notices the end; the times themselves are
      // taken inside the page.
      await page.waitForFunction(() => window.catalogBench?.paintedAt !== undefined, null, {
        timeout: 30_000,
        polling: 'raf',
      });
      const marks = await page.evaluate(() => window.catalogBench);
      if (marks?.keyAt === undefined || marks.paintedAt === undefined) throw new Error('the page noted no times');
      // An event's `timeStamp` and `performance.now()` count from the same origin, so they can be
      // subtracted: 1200.0 and 1231.5 give 31.5 ms.
      return marks.paintedAt - marks.keyAt;
    };

    // One untimed pass warms the search's index and the page's code up.
    for (const { query } of queries) await measure(query);
    const timings: Timing[] = [];
    // Each round goes through the whole table instead of repeating one query five times, since a
    // repeat would find its own tiles already on screen.
    for (let round = 0; round < ROUNDS; round++) {
      for (const { query, kind } of queries) timings.push({ query, kind, ms: await measure(query) });
    }

    console.log(
      `### Catalogue of ${CATALOGUE_SIZE} looks, ${viewport.width}×${viewport.height}: Enter to the new grid's first tiles drawn (ms)\n`,
    );
    printTable(
      ['query', 'kind', 'median', 'min', 'max', 'runs'],
      queries.map(({ query, kind }) => {
        // Drops the label cell of the row, because this table has its own query and kind columns
        // in front of the figures.
        const [, ...cells] = summaryRow(
          query,
          summarize(timings.filter((timing) => timing.query === query).map((timing) => timing.ms)),
        );
        return [query, kind, ...cells];
      }),
    );
    // Pools the single timings of all queries, so this is not a median of the medians above.
    const overall = summarize(timings.map((timing) => timing.ms));
    printTable(summaryHeaders, [summaryRow('every query', overall)]);
    const fastEnough = overall.median < TARGET_MS && overall.max < TARGET_MS;
    console.log(
      `median ${overall.median.toFixed(1)} ms, worst ${overall.max.toFixed(1)} ms (target < ${TARGET_MS} ms: ${verdict(fastEnough)})\n`,
    );

    // Scrolling the blank query's grid to its end, a screen at a time.
    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    // The same blank search the page now shows; its last id tells the scrolling script which tile
    // marks the end.
    const grid = gridLooksOf(searchLooks(looks, ''), '', new Set());
    // The id goes in as a quoted JavaScript string. The replacement is a function because a plain
    // replacement string would have any `$` sequences in it interpreted.
    const scroll = (await page.evaluate(
      scrollToEnd.replace('LAST_ID', () => JSON.stringify(grid[grid.length - 1].id)),
    )) as {
      most: number;
      steps: number;
      rowPitch: number;
      columns: number;
      viewportHeight: number;
    };
    // Usually a fraction, since the last row on screen may be cut off.
    const rowsPerScreen = scroll.viewportHeight / scroll.rowPitch;
    const batchRows = Math.ceil(batchItems / scroll.columns);
    // Rows are rounded up before multiplying, as the list mounts whole rows. With 4 columns, a 600
    // px grid and a 240 px pitch, a screen holds 2.5 rows: the window is ceil(12.5) = 13 rows, a
    // batch ceil(9 / 4) = 3, and the bound (13 + 6) × 4 = 76 tiles.
    const bound = (Math.ceil(windowScreens * rowsPerScreen) + 2 * batchRows) * scroll.columns;
    const bounded = scroll.most <= bound;
    console.log(`### Scrolling the ${grid.length} looks of the blank query to the end (${scroll.steps} screens)\n`);
    printTable(
      ['', 'tiles'],
      [
        ['looks in the grid', String(grid.length)],
        [`tiles per screen (${scroll.columns} columns)`, (rowsPerScreen * scroll.columns).toFixed(1)],
        [`window: ${windowScreens} screens and a batch on either side`, String(bound)],
        ['most mounted at once', String(scroll.most)],
      ],
    );
    console.log(`most tiles mounted at once ${scroll.most} ≤ ${bound} (${verdict(bounded)})\n`);

    await context.close();
    // Both the speed and the bound on mounted tiles must hold; either one failing marks the run as
    // failed without stopping it.
    const met = fastEnough && bounded;
    if (!met) process.exitCode = 1;
    return {
      met,
      looks: CATALOGUE_SIZE,
      viewport,
      targetMs: TARGET_MS,
      milliseconds: overall,
      perQuery: Object.fromEntries(
        queries.map(({ query }) => [
          query,
          summarize(timings.filter((timing) => timing.query === query).map((timing) => timing.ms)),
        ]),
      ),
      scroll: { gridLooks: grid.length, mostMounted: scroll.most, bound, screens: scroll.steps },
    };
  } finally {
    // Runs after a failed wait or a thrown error too, so the browser and servers do not outlive
    // the benchmark.
    await app.close();
  }
}

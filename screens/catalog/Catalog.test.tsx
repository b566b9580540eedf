/*
 * Plays the catalogue through its rendered buttons and input, over a restored salon whose web
 * calls stay pending until a test resolves or rejects them. That control over timing lets a test
 * answer a search after the user has gone back, or fail a save and try it again. Tiles are
 * compared by their accessible labels, so wording, badges and order are checked together. Each
 * render registers its salon's stop function, and the shared cleanup runs those before real timers
 * return.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { restoredSalon, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import type { Look } from '../../domain/looks';
import type { WebImage } from '../../service/actions';
import { AppError } from '../../service/errors';
import { Catalog } from './Catalog';

// The gesture library's own test stand-ins, for the zoomable pictures of the detail pages.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Builds an active look without person, tags or face shapes, so a test names just the fields it
 * depends on. `extra` is spread last and overrides the defaults.
 */
const look = (id: string, name: string, extra: Partial<Look> = {}): Look => ({
  id,
  name,
  description: '',
  tags: [],
  category: 'corte',
  active: true,
  face_shapes: [],
  image: `https://looks.test/${id}.jpg`,
  ...extra,
});

/**
 * The order here matters, since ties are expected to keep it. Lucerna's looks stand newest first,
 * so the person page has to sort them by year. `retro` carries the tag `rizos` but is inactive, so
 * it must be absent from the tiles even when that tag is searched.
 */
const catalogue = [
  look('lucerna-2014', 'Lob con ondas', { person: 'Lucerna', year: 2014, tags: ['ondulado'] }),
  look('bob-frances', 'Bob francés', { tags: ['bob', 'corto'] }),
  look('lucerna-1998', 'Largo liso con flequillo', {
    person: 'Lucerna',
    year: 1998,
    author: 'Ana Gil',
    source: 'https://fotos.test/lucerna',
  }),
  look('rizos-definidos', 'Rizos definidos', { tags: ['rizos'] }),
  look('talvina-2016', 'Ondas al agua', { person: 'Talvina', year: 2016, tags: ['ondulado'] }),
  look('retro', 'Permanente retro', { tags: ['rizos'], active: false }),
];

/**
 * Odd numbers come from `wikimedia`, even ones from `flickr`: `photo(1)` is dated 1971 and
 * `photo(2)` 1972. The id depends on `n` alone, so two calls with the same number stand for the
 * same photo.
 */
const photo = (n: number, person = 'Orsa Quintell'): WebImage => ({
  id: `web-${n}`,
  year: 1970 + n,
  image: `https://fotos.test/${n}.jpg`,
  thumbnail: `https://fotos.test/${n}-mini.jpg`,
  title: `${person} en ${1970 + n}`,
  source: `https://fotos.test/${n}`,
  provider: n % 2 ? 'wikimedia' : 'flickr',
});

// The grids render in timed batches; fake timers keep those out of the steps the tests play.
beforeEach(() => jest.useFakeTimers());
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its functions, so a salon is not stopped again
  // after the next test.
  stops.splice(0).forEach((stop) => stop());
  jest.useRealTimers();
});

/**
 * Renders the catalogue with the given recommended ids, looks and stored analysis, and returns the
 * fakes together with the two callback mocks. `analysis` is typed `unknown` so that a test can
 * pass `null` or a review.
 */
async function renderCatalog(recommendations: string[] = [], { looks = catalogue, analysis = null as unknown } = {}) {
  const salon = await restoredSalon(['conversation'], {
    // The fakes type their looks loosely.
    looks: looks as never[],
    attention: {
      preferences: { recommendations: recommendations.map((id) => ({ id, reason: 'encaja' })) },
      analysis,
    },
  });
  stops.push(salon.stop);
  const onSelect = jest.fn();
  const onBack = jest.fn();
  render(
    <SalonProvider salon={salon.salon}>
      <Catalog onClose={jest.fn()} onBack={onBack} onSelect={onSelect} />
    </SalonProvider>,
  );
  return { ...salon, onSelect, onBack };
}

/**
 * `getByRole` throws when no button or more than one matches, so calling this is already an
 * assertion.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Labels of the tiles in the order shown, read from whichever of the two props the element
 * carries. `getAllByTestId` throws when there is no tile, so this cannot be used to expect an
 * empty list.
 */
const tiles = () =>
  screen
    .getAllByTestId(/^look-tile-/)
    .map((element) => element.props['aria-label'] ?? element.props.accessibilityLabel);
/**
 * Awaiting `settle` inside `act` lets the state changes that follow the press be applied before
 * the next expectation.
 */
const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(button(name));
    await settle();
  });
};
/**
 * Typing only fills the input; the press submits it as the query.
 */
const searchFor = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Buscar un peinado o una celebridad'), text);
  await tap('Buscar');
};

test('a blank query: recommended looks badged first, then looks without a person; every person in the row', async () => {
  await renderCatalog(['talvina-2016']);
  // Talvina's look has a person but leads because it is recommended. Lucerna's two have a person
  // and no recommendation, so they are reachable through the row of people instead, and `retro` is
  // inactive.
  expect(tiles()).toEqual([
    'Ondas al agua, Talvina, Para ti, ver el peinado',
    'Bob francés, ver el peinado',
    'Rizos definidos, ver el peinado',
  ]);
  // The badge is looked for inside its tile; the count of one that follows then shows that no
  // other tile has it.
  expect(within(button('Ondas al agua, Talvina, Para ti, ver el peinado')).getByText('Para ti')).toBeTruthy();
  expect(screen.getAllByText('Para ti')).toHaveLength(1);
  // The wording follows the count: two looks read "estilos" and "sus", one reads "estilo" and
  // "su".
  expect(button('Lucerna, 2 estilos, ver sus peinados')).toBeTruthy();
  expect(within(button('Talvina, 1 estilo, ver su peinado')).getByText('1 estilo')).toBeTruthy();
  expect(screen.getByText('Estilos de peinado')).toBeTruthy();
});

describe("ordering by the client's analysis", () => {
  const shapes: Record<string, Partial<Look>> = {
    'bob-frances': { face_shapes: ['ovalado'] },
    'lucerna-2014': { face_shapes: ['ovalado', 'redondo'] },
    'rizos-definidos': { face_shapes: ['redondo'] },
  };
  // Adds the face shapes by id. A look without an entry keeps its empty list, because spreading
  // `undefined` adds nothing.
  const fitted = catalogue.map((entry) => ({ ...entry, ...shapes[entry.id] }));
  // Only face and texture vary. The length stays `corto`, which the bob's tag matches, so the bob
  // can score on length as well.
  const review = (face: string, texture: string) => ({
    corrected: true,
    face_shape: face,
    confidence: 1,
    explanation: '',
    observations: [],
    hair: { texture, length: 'corto', volume: 'medio', color: 'castaño' },
  });

  test('"Para su rostro" orders every look by fit, best first, ties in catalogue order; good fits are badged', async () => {
    await renderCatalog(['talvina-2016'], { looks: fitted, analysis: review('ovalado', 'ondulado') });
    await tap('Para su rostro');
    // Taken as sums, the scores below are 25 for the face, 18 for the texture and 5 for the
    // length: 25 + 18 = 43 for the lob, 25 + 5 = 30 for the bob, and 18 for Talvina's waves. The
    // last two looks tie at 0 and keep their catalogue order.
    expect(button('Para su rostro')).toBeSelected();
    // 43 face and texture, 30 face and length, 18 texture, then the looks scoring 0.
    expect(tiles()).toEqual([
      'Lob con ondas, Lucerna, Le favorece, ver el peinado',
      'Bob francés, ver el peinado',
      'Ondas al agua, Talvina, Para ti, ver el peinado',
      'Largo liso con flequillo, Lucerna, ver el peinado',
      'Rizos definidos, ver el peinado',
    ]);
    // The lob's 43 earns the badge and the bob's 30 does not, so matching face and length alone is
    // not enough here. A recommended look keeps its own badge in this order too.
    expect(within(button('Lob con ondas, Lucerna, Le favorece, ver el peinado')).getByText('Le favorece')).toBeTruthy();
    expect(screen.getAllByText('Le favorece')).toHaveLength(1);
    expect(within(button('Ondas al agua, Talvina, Para ti, ver el peinado')).getByText('Para ti')).toBeTruthy();

    // Back in the default order the best fit drops out again, since it has a person and was not
    // recommended.
    await tap('Tendencias');
    expect(tiles()).toEqual([
      'Ondas al agua, Talvina, Para ti, ver el peinado',
      'Bob francés, ver el peinado',
      'Rizos definidos, ver el peinado',
    ]);
  });

  // Both cases leave nothing to score by. The second replaces the whole `hair` object because
  // `review` by itself would still supply the length `corto`.
  test.each([
    ['no analysis', null],
    [
      'an analysis that could tell neither face, texture nor length',
      {
        ...review('no determinable', 'no determinable'),
        hair: { texture: 'no determinable', length: 'no determinable', volume: 'medio', color: 'castaño' },
      },
    ],
  ])('with %s the chip is absent and no look is badged', async (_, analysis) => {
    await renderCatalog([], { looks: fitted, analysis });
    expect(screen.queryByRole('button', { name: 'Para su rostro' })).toBeNull();
    expect(screen.queryByText('Le favorece')).toBeNull();
    expect(button('Tendencias')).toBeSelected();
  });
});

test('a chip sets input and query; editing the input searches only once submitted', async () => {
  await renderCatalog();
  await tap('Rizos');
  expect(screen.getByLabelText('Buscar un peinado o una celebridad').props.value).toBe('rizos');
  expect(screen.getByText('Resultados')).toBeTruthy();
  expect(button('Rizos')).toBeSelected();
  expect(tiles()).toEqual(['Rizos definidos, ver el peinado']);

  // From here input and query differ: the field holds `ondulada` while the tiles still answer
  // `rizos`.
  fireEvent.changeText(screen.getByLabelText('Buscar un peinado o una celebridad'), 'ondulada');
  expect(tiles()).toEqual(['Rizos definidos, ver el peinado']);
  await tap('Buscar');
  // A misspelling one letter away still finds the wavy looks.
  expect(tiles()).toEqual(['Lob con ondas, Lucerna, ver el peinado', 'Ondas al agua, Talvina, ver el peinado']);
  expect(button('Rizos')).not.toBeSelected();

  // Clearing resets the query along with the input, which is why "Tendencias" is selected again.
  await tap('Borrar búsqueda');
  expect(screen.getByLabelText('Buscar un peinado o una celebridad').props.value).toBe('');
  expect(button('Tendencias')).toBeSelected();
  expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
});

test('results naming one person offer a web search of that person by their stored name', async () => {
  const { pending } = await renderCatalog();
  await searchFor('flequillo');
  // The typed word is not a name, so the person offered for the web search has to come from the
  // look that was found.
  expect(tiles()).toEqual(['Largo liso con flequillo, Lucerna, ver el peinado']);
  await tap('Buscar «Lucerna» en internet');
  expect(pending('web_looks').fields).toEqual({ person: 'Lucerna', more: false });
  expect(screen.getByText('Lucerna en internet')).toBeTruthy();
});

test('a person not in the catalogue: the empty view names them and searches the web', async () => {
  const { pending } = await renderCatalog();
  // The name is worked out from the typed text: `joven` is dropped and the rest capitalised,
  // giving "Orsa Quintell" both in the heading and in the request.
  await searchFor('orsa quintell joven');
  expect(screen.getByText('No tenemos a «Orsa Quintell» todavía')).toBeTruthy();
  await tap('Buscar en internet');
  expect(screen.getByText('Buscando fotos en internet…')).toBeTruthy();
  const call = pending('web_looks');
  expect(call.fields).toEqual({ person: 'Orsa Quintell', more: false });
  await act(async () => {
    call.resolve({ images: [photo(1), photo(2)], more_available: false });
    await settle();
  });
  // Of the two providers only `wikimedia` is shown by name; `flickr` reads "Internet".
  expect(tiles()).toEqual(['1971, Wikimedia, ver la foto', '1972, Internet, ver la foto']);
  expect(within(button('1971, Wikimedia, ver la foto')).getByText('Wikimedia')).toBeTruthy();
  expect(within(button('1972, Internet, ver la foto')).getByText('Internet')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Ver más fotos de internet' })).toBeNull();

  // Back returns to the empty view, query and all; "Mostrar todos" starts over.
  await tap('Volver');
  expect(screen.getByText('No tenemos a «Orsa Quintell» todavía')).toBeTruthy();
  await tap('Mostrar todos');
  // With no recommendations the default view holds two tiles, Bob francés and Rizos definidos.
  expect(tiles()).toHaveLength(2);
});

test('"more" keeps the photos shown, adds only new ones, and goes once the backend has no more', async () => {
  const { pending } = await renderCatalog();
  await searchFor('Orsa Quintell');
  await tap('Buscar en internet');
  await act(async () => {
    pending('web_looks').resolve({ images: [photo(1), photo(2)], more_available: true });
    await settle();
  });
  await tap('Ver más fotos de internet');
  expect(tiles()).toEqual(['1971, Wikimedia, ver la foto', '1972, Internet, ver la foto']);
  expect(screen.getByText('Buscando más fotos…')).toBeTruthy();
  const more = pending('web_looks');
  expect(more.fields).toEqual({ person: 'Orsa Quintell', more: true });
  await act(async () => {
    // `photo(2)` arrives for the second time. Photos 1 and 2 followed by 2 and 3 must give 1, 2,
    // 3, with 1972 shown once and in its old place.
    more.resolve({ images: [photo(2), photo(3)], more_available: false });
    await settle();
  });
  expect(tiles()).toEqual([
    '1971, Wikimedia, ver la foto',
    '1972, Internet, ver la foto',
    '1973, Wikimedia, ver la foto',
  ]);
  expect(screen.queryByRole('button', { name: 'Ver más fotos de internet' })).toBeNull();
  expect(screen.queryByText('Buscando más fotos…')).toBeNull();
});

test('a failed "more" shows its message above the photos already found', async () => {
  const { pending } = await renderCatalog();
  await searchFor('Orsa Quintell');
  await tap('Buscar en internet');
  await act(async () => {
    pending('web_looks').resolve({ images: [photo(1)], more_available: true });
    await settle();
  });
  await tap('Ver más fotos de internet');
  await act(async () => {
    // An error with an empty message has nothing to display, so the catalogue's general text is
    // expected in its place.
    pending('web_looks').reject(new Error(''));
    await settle();
  });
  expect(screen.getByText('No pudimos buscar en internet.')).toBeTruthy();
  expect(tiles()).toEqual(['1971, Wikimedia, ver la foto']);
  await tap('Cerrar aviso');
  expect(screen.queryByText('No pudimos buscar en internet.')).toBeNull();
});

test('a search left with "back" is forgotten, even when the same person is searched again', async () => {
  const { pending } = await renderCatalog();
  await searchFor('Orsa Quintell');
  await tap('Buscar en internet');
  // Kept in a variable because a second call for the same person follows, and the two are answered
  // separately.
  const left = pending('web_looks');
  await tap('Volver');
  expect(left.signal?.aborted).toBe(true);
  expect(screen.getByText('No tenemos a «Orsa Quintell» todavía')).toBeTruthy();

  await tap('Buscar en internet');
  const again = pending('web_looks');
  await act(async () => {
    // The abandoned search answers while the new one is waiting. Both name the same person, so
    // comparing names could not tell them apart; if this answer were accepted, 1979 would appear
    // and the loading text would go.
    left.resolve({ images: [photo(9)], more_available: true });
    await settle();
  });
  expect(screen.getByText('Buscando fotos en internet…')).toBeTruthy();
  await act(async () => {
    again.resolve({ images: [photo(2)], more_available: false });
    await settle();
  });
  expect(tiles()).toEqual(['1972, Internet, ver la foto']);
  // The abandoned answer had announced more photos, so the missing button shows that its flag was
  // ignored along with its images.
  expect(screen.queryByRole('button', { name: 'Ver más fotos de internet' })).toBeNull();
});

test('a late failure after "back" shows nothing', async () => {
  const { pending } = await renderCatalog();
  await searchFor('Orsa Quintell');
  await tap('Buscar en internet');
  const left = pending('web_looks');
  await tap('Volver');
  await tap('Buscar en internet');
  await act(async () => {
    // This error carries a message of its own, so a failure wrongly taken for the current search's
    // would show that text and end the loading state.
    left.reject(new AppError('Sin conexión.'));
    await settle();
  });
  expect(screen.queryByText('Sin conexión.')).toBeNull();
  expect(screen.getByText('Buscando fotos en internet…')).toBeTruthy();
});

test('saving a web photo adds it to the catalogue and selects it; a failed save stays to be tried again', async () => {
  const { pending, onSelect, state } = await renderCatalog();
  await searchFor('Orsa Quintell');
  await tap('Buscar en internet');
  await act(async () => {
    pending('web_looks').resolve({ images: [photo(1), photo(2)], more_available: false });
    await settle();
  });
  await tap('1972, Internet, ver la foto');
  expect(screen.getByText('Foto de 1972')).toBeTruthy();
  expect(screen.getByText('Orsa Quintell en 1972')).toBeTruthy();

  await tap('Probar este peinado en mi foto →');
  // While the save runs, the button is found under another label and is disabled, so it cannot
  // start a second save.
  expect(button('Guardando la foto…')).toBeDisabled();
  const first = pending('web_look_save');
  expect(first.fields).toEqual({ image: photo(2), person: 'Orsa Quintell' });
  await act(async () => {
    first.reject(new AppError('No pudimos guardar la foto.'));
    await settle();
  });
  expect(screen.getByText('No pudimos guardar la foto.')).toBeTruthy();
  expect(onSelect).not.toHaveBeenCalled();

  await tap('Probar este peinado en mi foto →');
  // The backend answers with a look, and that look, not the photo sent, must reach `onSelect` and
  // the end of the salon's list.
  const saved = look('web-2', '1972', { person: 'Orsa Quintell', year: 1972 });
  await act(async () => {
    pending('web_look_save').resolve({ look: saved });
    await settle();
  });
  expect(onSelect).toHaveBeenCalledWith(saved);
  expect(state().looks.at(-1)).toEqual(saved);
  // Back on the main page: the saved look's person now has a place in the row.
  expect(screen.getByText('Encuentra tu look')).toBeTruthy();
});

test('a save that ends after its photo page was left selects nothing', async () => {
  const { pending, onSelect, state } = await renderCatalog();
  await searchFor('Orsa Quintell');
  await tap('Buscar en internet');
  await act(async () => {
    pending('web_looks').resolve({ images: [photo(1)], more_available: false });
    await settle();
  });
  await tap('1971, Wikimedia, ver la foto');
  await tap('Probar este peinado en mi foto →');
  await tap('Volver');
  const saved = look('web-1', '1971', { person: 'Orsa Quintell' });
  await act(async () => {
    pending('web_look_save').resolve({ look: saved });
    await settle();
  });
  // Leaving the page drops the choice but not the save: the look still joins the salon's list, and
  // the search results stay on screen.
  expect(onSelect).not.toHaveBeenCalled();
  expect(state().looks.at(-1)).toEqual(saved);
  expect(screen.getByText('Orsa Quintell en internet')).toBeTruthy();
});

test('person page and look detail: years in order, credits, back to the page below, and the choice', async () => {
  const { onSelect, onBack } = await renderCatalog();
  await tap('Lucerna, 2 estilos, ver sus peinados');
  expect(screen.getByText('2 estilos disponibles · Selecciona uno para probar')).toBeTruthy();
  // Sorted by year, though the catalogue lists 2014 before 1998. On this page the label gives the
  // year where other lists give the person.
  expect(tiles()).toEqual(['Largo liso con flequillo, 1998, ver el peinado', 'Lob con ondas, 2014, ver el peinado']);
  expect(within(button('Lob con ondas, 2014, ver el peinado')).getByText('2014')).toBeTruthy();

  await tap('Largo liso con flequillo, 1998, ver el peinado');
  expect(screen.getByText('Referencia de 1998')).toBeTruthy();
  expect(screen.getByText('Foto: Ana Gil')).toBeTruthy();
  expect(button('Ver fuente de la fotografía')).toBeTruthy();
  await tap('Volver');
  expect(screen.getByText('2 estilos disponibles · Selecciona uno para probar')).toBeTruthy();

  await tap('Lob con ondas, 2014, ver el peinado');
  expect(
    screen.getByText('Imagen ilustrativa del catálogo; no es una foto de un trabajo realizado en el salón.'),
  ).toBeTruthy();
  await tap('Probar este peinado en mi foto →');
  expect(onSelect).toHaveBeenCalledWith(catalogue[0]);

  // The first press leads from the detail to the person page, the second to the main page. Only
  // there does the way back belong to the parent, and the single call of `onBack` shows that the
  // earlier presses stayed within the catalogue.
  await tap('Volver');
  await tap('Volver');
  expect(screen.getByText('Encuentra tu look')).toBeTruthy();
  await tap('Volver a mi foto');
  expect(onBack).toHaveBeenCalledTimes(1);
});

/*
 * Renders the suggestions page over a salon built by the shared fakes and checks which cards an
 * analysis gives, how the length filter and the lock act on them, how an illustration is cropped
 * and how the sources open. Most tests restore a stored analysis and look at the page at once. The
 * lock test goes through the salon's operations instead, whose requests stay open until
 * `pending(…)` resolves or rejects them; `settle` then lets the page catch up before the next
 * check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { restoredSalon, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { FaceSuggestions } from './FaceSuggestions';

// The gesture library's own test stand-ins for its native module (the zoom viewer needs them).
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * only outer variables named this way.
 */
const mockOpenAddress = jest.fn(async (_url: string) => undefined);
// The arrow looks up `mockOpenAddress` when it is called. Handing the mock over directly would
// read it while the imports load, before it has a value.
jest.mock('../../platform/openAddress', () => ({ openAddress: (url: string) => mockOpenAddress(url) }));

/** The stylist's own review, as the attention stored it: restored unchanged. */
const reviewed = (face: string, texture: string, length: string) => ({
  face_shape: face,
  confidence: 0,
  explanation: '',
  hair: { texture, length, color: 'castaño', volume: 'medio' },
  observations: [],
  corrected: true,
});

// Every controller started here is stopped, so no refresh timer outlives its test.
const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no salon is stopped a second time after a
// later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * A null analysis restores an attention that has none. The stop is registered before rendering, so
 * a render that throws is still cleaned up. The result joins the salon's handles with the callback
 * mocks, and each test picks what it needs.
 */
async function renderSuggestions(analysis: Record<string, unknown> | null, onBack?: () => void) {
  const salon = await restoredSalon(undefined, { attention: analysis ? { analysis } : {} });
  stops.push(salon.stop);
  const props = { onClose: jest.fn(), onReview: jest.fn(), onSelect: jest.fn(), onBack };
  render(
    <SalonProvider salon={salon.salon}>
      <FaceSuggestions {...props} />
    </SalonProvider>,
  );
  return { ...salon, ...props };
}

/**
 * Cards are recognised by the end of their accessible name, which keeps the filter chips and the
 * «Ampliar» badges out of the count. The query returns an empty list instead of throwing, so a
 * test can expect no cards.
 */
const cards = () => screen.queryAllByRole('button', { name: /, probar en mi foto$/ });
const cardNames = () => cards().map((card) => card.props.accessibilityLabel);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Lays out every card's picture, as the toolkit would, so that the illustrations draw. */
function layOut(side = 160) {
  // The test renderer computes no layout, so the event that carries the size has to be fired by
  // hand.
  for (const area of screen.getAllByTestId('style-picture')) {
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: side, height: side } } });
  }
}

test('an elongated face with straight short hair: two middle cuts that need more length; the filter hides and restores them', async () => {
  const { onSelect } = await renderSuggestions(reviewed('alargado', 'liso', 'corto'));
  expect(screen.getByText('Rostro alargado · cabello liso')).toBeTruthy();
  expect(
    screen.getByText(
      'El volumen a los lados y un flequillo suave ayudan a equilibrar visualmente el largo del rostro.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Capas sutiles y líneas definidas, conservando tu cabello liso.')).toBeTruthy();
  expect(cardNames()).toEqual([
    'Bob con raya lateral, Requiere más largo; consulta crecimiento o extensiones, probar en mi foto',
    'Lob en capas suaves, Requiere más largo; consulta crecimiento o extensiones, probar en mi foto',
  ]);
  expect(screen.getAllByText('Requiere más largo; consulta crecimiento o extensiones.')).toHaveLength(2);
  expect(screen.getByText('Elige uno y pruébalo sobre tu foto.')).toBeTruthy();

  // Both suggestions are middle lengths, so this filter leaves none: the sentence takes the place
  // of the cards while the chips stay available.
  press('Cortos');
  expect(cards()).toHaveLength(0);
  expect(
    screen.getByText('Para estos criterios tenemos opciones en otro largo. Puedes volver a «Todos».'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cortos' })).toBeSelected();
  press('Todos');
  expect(cards()).toHaveLength(2);
  expect(screen.queryByText(/tenemos opciones en otro largo/)).toBeNull();

  press('Lob en capas suaves, Requiere más largo; consulta crecimiento o extensiones, probar en mi foto');
  expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'guided-liso-3' }));
});

test('an undetermined face with curly hair: the texture heading, the fallback criterion, four cards', async () => {
  // Passing a mock as `onBack` is what brings the other subtitle and the way back to the photo.
  await renderSuggestions(reviewed('no determinable', 'rizado', 'no determinable'), jest.fn());
  expect(screen.getByText('Cabello rizado')).toBeTruthy();
  expect(screen.getByText(/^No pudimos determinar la forma de tu rostro con esta foto/)).toBeTruthy();
  expect(cardNames()).toEqual([
    'Corto con rizos arriba, probar en mi foto',
    'Bob de rizos, probar en mi foto',
    'Rizos a los hombros, probar en mi foto',
    'Rizos largos en capas, probar en mi foto',
  ]);
  // The hair's length is unknown here, so no card may claim that it needs more.
  expect(screen.queryByText(/Requiere más largo/)).toBeNull();
  // Opened from the studio: the way back keeps the simulation.
  expect(screen.getByText('Elige otro o vuelve: tu simulación actual se conserva.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Volver a mi foto' })).toBeTruthy();
});

// Two ways to end up without a guide. The second has a known face but an unseen texture, the
// reverse of the test above, where an unknown face with a known texture still gave four cards.
test.each([
  ['no analysis', null],
  ['a texture that could not be seen', reviewed('ovalado', 'no determinable', 'medio')],
])('with %s only the review card shows, and it leads to the studio', async (_, analysis) => {
  const { onReview } = await renderSuggestions(analysis);
  expect(screen.getByText('Primero revisemos el rostro y el cabello')).toBeTruthy();
  expect(cards()).toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Todos' })).toBeNull();
  press('Revisar mi análisis');
  expect(onReview).toHaveBeenCalledTimes(1);
});

test('while the last simulation is unsettled every card is disabled, yet the badge still opens the viewer', async () => {
  const { ops, pending, onSelect } = await renderSuggestions(null);
  // The analysis isn't awaited because it can't finish before its request is answered two steps
  // further down; awaiting it here would hang the test.
  await act(async () => {
    ops.setPhoto('data:image/jpeg;base64,AAAA');
    void ops.manualAnalysis(reviewed('ovalado', 'ondulado', 'medio') as never);
    await settle();
    pending('manual_analysis').resolve(reviewed('ovalado', 'ondulado', 'medio'));
    await settle();
  });
  layOut();
  expect(cards()).toHaveLength(4);
  cards().forEach((card) => expect(card).toBeEnabled());
  await act(async () => {
    void ops.simulate('');
    await settle();
  });
  // Pending and busy, then unknown once the request failed: both lock the cards.
  cards().forEach((card) => expect(card).toBeDisabled());
  await act(async () => {
    pending('simulate').reject(new Error('Se perdió la conexión.'));
    await settle();
  });
  // Locking must not hide anything: the same four cards are still there, only disabled.
  expect(cards()).toHaveLength(4);
  cards().forEach((card) => expect(card).toBeDisabled());
  fireEvent.press(cards()[1]);
  expect(onSelect).not.toHaveBeenCalled();

  // Index 1 is the second card's badge, next to the disabled card pressed just before.
  fireEvent.press(screen.getAllByRole('button', { name: 'Ampliar' })[1]);
  // The search is limited to the viewer because the card behind it carries an illustration with
  // the same label.
  const viewer = screen.getByTestId('layer-zoom');
  expect(within(viewer).getByText('Bob de ondas suaves')).toBeTruthy();
  // The jest window is 750 × 1334: the illustration takes the viewport's shorter side.
  expect(within(viewer).getByLabelText('Ilustración de Bob de ondas suaves')).toHaveStyle({ width: 750, height: 750 });
});

test('each illustration shows its own cell of the atlas', async () => {
  await renderSuggestions(reviewed('ovalado', 'crespo', 'largo'));
  layOut(100);
  const picture = screen.getByLabelText('Ilustración de Capas naturales a los hombros');
  expect(picture).toHaveStyle({ width: 100, height: 100, borderRadius: 16, overflow: 'hidden' });
  const atlas = within(picture).UNSAFE_getByType(Image);
  // With a side of 100 the atlas is drawn at 400 × 400, four cells each way. Moving it by -200 and
  // -300 brings the third column and the fourth row into the 100 × 100 window, and the hidden
  // overflow cuts off the rest.
  expect(StyleSheet.flatten(atlas.props.style)).toMatchObject({ width: 400, height: 400, left: -200, top: -300 });
  // Stretching fills the box exactly; a mode that keeps proportions could leave margins or crop,
  // and the cells would no longer match the offsets.
  expect(atlas.props.resizeMode).toBe('stretch');
});

test('the sources open as links; one that cannot open says so through the controller', async () => {
  const { state } = await renderSuggestions(reviewed('redondo', 'liso', 'largo'));
  expect(screen.queryByRole('link')).toBeNull();
  press('Ver fuentes profesionales');
  const links = screen.getAllByRole('link');
  expect(links).toHaveLength(4);
  expect(links[3]).toHaveTextContent('NaturallyCurly ↗');

  // Only the next call fails; the later press on the fourth link gets the default answer again.
  mockOpenAddress.mockRejectedValueOnce(new Error('No se pudo abrir el enlace.'));
  await act(async () => {
    fireEvent.press(links[0]);
    await settle();
  });
  // The fixed sentence is expected, not the text of the error thrown above.
  expect(state().error).toBe('No pudimos abrir la fuente. Revisa tu conexión.');
  fireEvent.press(links[3]);
  expect(mockOpenAddress).toHaveBeenLastCalledWith(
    'https://www.naturallycurly.com/curlreading/curl-types/how-to-define-your-curls',
  );

  press('Ocultar fuentes profesionales');
  expect(screen.queryByRole('link')).toBeNull();
});

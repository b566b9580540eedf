/*
 * Drives the whole conversation screen against a controlled salon and checks what the client and
 * stylist see and can press. `renderScreen` mounts the screen and hands back the controls:
 * requests wait until a test answers them, sounds start and finish on command, and time moves only
 * when the clock is advanced. The steps in a test therefore build on each other and cannot be
 * reordered. Several child components are wrapped in Profilers, which changes nothing on the
 * screen but lets one test count their commits.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions } from 'react-native';

import { chatAnswer, conversing, loud, type Setting } from '../../controller/__tests__/conversation';
import { allConsents, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { AppError } from '../../service/errors';
import { profiledCommits } from '../../testing/profiled';
import { HomeConversation } from './HomeConversation';

// Each part the re-render test names, in a Profiler of its own where it is rendered.
type Profiling = typeof import('../../testing/profiled');
// A declaration, not a constant: the mocks are hoisted above it and load before it would be set.
function mockProfiled(path: string, name: string) {
  // `requireActual` goes past the mocks to the real module, and `profiled` wraps the named export.
  // Without it, a factory loading its own path would get the mock it is still building.
  return jest.requireActual<Profiling>('../../testing/profiled').profiled(jest.requireActual(path), name);
}
// The portrait's motion commits inside it many times a second; stilled, its Profiler reports only
// what the screen gives it.
jest.mock('../../ui/animatePortrait', () => ({
  // Both handles have to exist, since the portrait may call them; here they do nothing.
  animatePortrait: () => ({ setSpeaking: () => undefined, stop: () => undefined }),
}));
jest.mock('../../ui/LivingPortrait', () => mockProfiled('../../ui/LivingPortrait', 'LivingPortrait'));
jest.mock('../../ui/ErrorNotice', () => mockProfiled('../../ui/ErrorNotice', 'ErrorNotice'));
jest.mock('./ClientFlags', () => mockProfiled('./ClientFlags', 'ClientFlags'));
jest.mock('./ConversationTools', () => mockProfiled('./ConversationTools', 'ConversationTools'));
jest.mock('./LevelBar', () => mockProfiled('./LevelBar', 'LevelBar'));
jest.mock('./LiveAttentionButton', () => mockProfiled('./LiveAttentionButton', 'LiveAttentionButton'));
jest.mock('./LiveSubtitles', () => mockProfiled('./LiveSubtitles', 'LiveSubtitles'));
jest.mock('./PreviewNote', () => mockProfiled('./PreviewNote', 'PreviewNote'));
jest.mock('./TurnLabel', () => mockProfiled('./TurnLabel', 'TurnLabel'));
jest.mock('./TurnStatus', () => mockProfiled('./TurnStatus', 'TurnStatus'));

// A fixed clock lets the tests step through waits exactly and keeps times computed from
// `Date.now()` the same on each run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * `setting` goes straight to `conversing`, so a test picks its starting point there, such as the
 * consents already given or the client's language.
 */
async function renderScreen(setting: Setting = {}) {
  const salon = await conversing(setting);
  const onOpen = jest.fn();
  render(
    <SalonProvider salon={salon.salon}>
      <HomeConversation onOpen={onOpen} />
    </SalonProvider>,
  );
  /** Runs a step of the conversation and lets the screen catch up. */
  const step = (run: () => unknown) =>
    act(async () => {
      await run();
      await settle();
    });
  // Returns the salon's own controls along with `step`. Actions that change what is on the screen
  // go through `step`; otherwise an expectation may run before the screen has caught up.
  return { ...salon, onOpen, step };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Hidden elements are included so that an icon kept from screen readers still counts as drawn.
 */
const hasIcon = (element: ReturnType<typeof button>, name: string) =>
  within(element).queryByTestId(`icon-${name}`, { includeHiddenElements: true }) !== null;
/**
 * A spinner has no text to look for, so it is found by its component type.
 */
const hasSpinner = (element: ReturnType<typeof button>) =>
  within(element).UNSAFE_queryAllByType(ActivityIndicator).length > 0;
/**
 * Accessible names in the order of the buttons. The last one is the way to languages without a
 * flag of their own.
 */
const flags = ['English · Estados Unidos', 'Português · Brasil', 'Otros idiomas'];

// One turn from start to end, followed by the client's turn with a consent request open. The same
// button is looked up under each new name, so finding it already proves the label of that stage.
test('the main button through a turn: idle, listening, waiting, and a consent request open', async () => {
  const { step, mic, answer, speakTurn, ops } = await renderScreen();
  const start = button('Comenzar atención');
  expect(start).toBeEnabled();
  expect(hasIcon(start, 'mic')).toBe(true);
  // `toBe` compares the elements themselves: the hint must belong to this very button, not merely
  // appear somewhere on the screen.
  expect(screen.getByHintText('Escucha a quien tiene el turno hasta que toque terminé de hablar.')).toBe(start);
  expect(screen.queryByRole('button', { name: 'Pausar traducción' })).toBeNull();

  await step(() => fireEvent.press(start));
  const done = button('Terminé de hablar');
  expect(hasIcon(done, 'check')).toBe(true);
  expect(screen.getByHintText('Traduce lo que dijiste y da el turno a la otra persona.')).toBe(done);
  expect(screen.getByText('Escuchando a la estilista')).toBeOnTheScreen();

  // The take is transcribed, but the chat request is still open, which holds the button in its
  // translating state.
  await step(() => speakTurn({ text: 'Hola', language: 'spanish' }));
  const translating = button('Traduciendo…');
  expect(translating).toBeDisabled();
  expect(hasSpinner(translating)).toBe(true);
  // Pausing has to stay possible while the main button is locked.
  expect(button('Pausar traducción')).toBeEnabled();

  await step(() => answer('chat', chatAnswer({ speaker: 'stylist', translation: 'Hello' })));
  // The chat answer alone does not count as speaking; the playback is started by hand here.
  await step(() => mic.playing().start());
  // Text is matched in full, so the button's own label, which ends in an ellipsis, is not counted.
  // The single match is the status.
  expect(screen.getAllByText('Velka está hablando')).toHaveLength(1);
  // The translation is being spoken, no longer made: nothing on the card says "Traduciendo…".
  expect(button('Velka está hablando…')).toBeDisabled();
  expect(screen.queryByText('Traduciendo…')).toBeNull();
  await step(() => mic.playing().finish());
  // Between the turns, while listening re-arms for the client.
  expect(button('Un momento…')).toBeDisabled();

  // Passes the pause between the turns, after which the turn belongs to the client.
  await step(() => jest.advanceTimersByTime(350));
  expect(screen.getByText('Turno del cliente')).toBeOnTheScreen();
  expect(button('Un momento…')).toBeDisabled();
  // Paused while the client's consent is still asked: nothing may start until it is answered.
  await step(() => fireEvent.press(button('Pause translation')));
  // On the client's turn the buttons are found under English names, where the stylist's were in
  // Spanish.
  expect(button('Start conversation')).toBeDisabled();
  for (const flag of flags) expect(button(flag)).toBeDisabled();
  // Declining closes the request, and that alone unlocks the main button and the flags.
  await step(() => ops.declineConsent());
  expect(button('Start conversation')).toBeEnabled();
  for (const flag of flags) expect(button(flag)).toBeEnabled();
});

// Columns: client language, selected flag, active chip and page note. 'pt-BR' has to light both
// the Brazilian flag and the plain Português chip; 'fr' has no flag and falls to the button for
// other languages; 'auto' selects no flag at all.
test.each([
  ['pt-BR', 'Português · Brasil', 'Português', 'Idioma actual: Português'],
  ['en', 'English · Estados Unidos', 'English', 'Idioma actual: English'],
  ['fr', 'Otros idiomas', 'Français', 'Idioma actual: Français'],
  ['auto', null, 'Detectar al hablar', 'También puede hablar sin elegir: Velka detectará el idioma.'],
])('client language %s: the selected flag, the active chip and the page note', async (code, flag, chip, note) => {
  const { step } = await renderScreen({ clientLanguage: code });
  // A language without a flag of its own is named on the screen.
  if (flag === 'Otros idiomas') expect(screen.getByText(chip)).toBeOnTheScreen();
  else expect(screen.queryByText(chip)).toBeNull();
  // Checks the other flags as well, so two of them selected at once would fail.
  for (const name of flags) {
    if (name === flag) expect(button(name)).toBeSelected();
    else expect(button(name)).not.toBeSelected();
  }
  // With no greeting and no turns yet, the subtitles fall back to one of two hints, chosen by
  // whether a language is set.
  expect(
    screen.getByText(
      code === 'auto'
        ? 'Elige el idioma del cliente o pulsa Comenzar: Velka lo detectará al hablar.'
        : 'Habla con el cliente; yo traduzco a su idioma.',
    ),
  ).toBeOnTheScreen();
  await step(() => fireEvent.press(button('Otros idiomas')));
  expect(screen.getByText('Seleccione su idioma · Choose your language')).toBeOnTheScreen();
  // One chip on the page, and the flag still drawn beneath it.
  expect(button(chip)).toBeSelected();
  // For 'fr' the two are the button for other languages and the Français chip. For 'auto' no flag
  // is selected, which leaves the chip alone.
  expect(screen.getAllByRole('button', { selected: true })).toHaveLength(flag ? 2 : 1);
  expect(screen.getByText(note)).toBeOnTheScreen();
});

test('the flags are drawn, with no text that a missing emoji font would turn into boxes', async () => {
  await renderScreen();
  for (const [name, drawing] of [
    ['English · Estados Unidos', 'flag-us'],
    ['Português · Brasil', 'flag-br'],
    ['Otros idiomas', 'icon-globe'],
  ]) {
    // The drawings are hidden from screen readers, so the query has to ask for hidden elements
    // too.
    expect(within(button(name)).getByTestId(drawing, { includeHiddenElements: true })).toBeTruthy();
    // The pattern matches any text of at least one character, so even a single emoji inside a flag
    // would fail.
    expect(within(button(name)).queryAllByText(/./, { includeHiddenElements: true })).toHaveLength(0);
  }
});

// Consent is given beforehand, so that no request comes between the flag and its greeting.
test('a flag greets the client once consented; the flags wait while the language changes', async () => {
  const { step, pending, mic, state } = await renderScreen({ consents: allConsents });
  await step(() => fireEvent.press(button('Português · Brasil')));
  expect(screen.getByText('Cambiando idioma…')).toBeOnTheScreen();
  // The settings request is still open here; a second choice must not overtake the first.
  for (const flag of flags) expect(button(flag)).toBeDisabled();
  await step(() => pending('settings').resolve({}));
  // The greeting is Velka's own and is labelled with the language just chosen, not with a
  // speaker's.
  expect(screen.getByText('Velka · Português')).toBeOnTheScreen();
  await step(() => mic.playing().start());
  expect(screen.getByText('Velka está hablando')).toBeOnTheScreen();
  await step(() => mic.playing().finish());
  expect(button('Português · Brasil')).toBeSelected();
  expect(button('Português · Brasil')).toBeEnabled();
  // The flag names a country, but the state holds only the base code.
  expect(state().clientLanguage).toBe('pt');
});

test('the language page pauses listening; closing it resumes, a chip resumes in the new language', async () => {
  const { step, state, mic } = await renderScreen();
  await step(() => fireEvent.press(button('Comenzar atención')));
  await step(() => fireEvent.press(button('Otros idiomas')));
  // Opening the page stops both the current take and the continuous listening that would start the
  // next one.
  expect(state()).toMatchObject({ recording: false, continuous: false });
  await step(() => fireEvent.press(button('Volver a la conversación')));
  expect(screen.queryByText('Seleccione su idioma · Choose your language')).toBeNull();
  expect(state()).toMatchObject({ recording: true, continuous: true });
  // Listening cannot pick up the old take again: the first start made one, and closing the page
  // made the second. The chip below makes the third.
  expect(mic.takes).toHaveLength(2);

  await step(() => fireEvent.press(button('Otros idiomas')));
  // A chip does three things in one press: it sets the language, closes the page and resumes
  // listening.
  await step(() => fireEvent.press(button('Français')));
  expect(screen.queryByText('Seleccione su idioma · Choose your language')).toBeNull();
  expect(state()).toMatchObject({ clientLanguage: 'fr', recording: true, continuous: true });
  expect(mic.takes).toHaveLength(3);

  // Opened while nothing was listening, closing it starts nothing.
  await step(() => fireEvent.press(button('Pausar traducción')));
  // The pause came from the user this time, so there is no listening for the page to remember and
  // resume.
  await step(() => fireEvent.press(button('Otros idiomas')));
  await step(() => fireEvent.press(button('Volver a la conversación')));
  expect(state()).toMatchObject({ recording: false, continuous: false });
});

test('each tool opens its page', async () => {
  const { onOpen } = await renderScreen();
  for (const [label, page] of [
    ['Traducir', 'translation'],
    ['Evaluar rostro', 'analysis'],
    ['Explorar peinados', 'catalog'],
    ['Finalizar atención', 'finish'],
    ['Ajustes', 'settings'],
  ]) {
    // No `step` is needed, because the callback is a mock that is called during the press itself.
    fireEvent.press(button(label));
    expect(onOpen).toHaveBeenLastCalledWith(page);
  }
  // The hint adds to the accessible name and does not replace it: the button is still found by its
  // label.
  expect(screen.getByHintText('Ver peinados para elegir una referencia')).toBe(button('Explorar peinados'));
});

// 599 and 600 sit on either side of the limit and pin it down as inclusive.
test.each([
  [390, false],
  [599, false],
  [600, true],
  [1180, true],
])('a %s-point window names the tools beside their icons: %s', async (width, named) => {
  // The window size is global to the test file, so it is kept here and put back at the end.
  const before = Dimensions.get('window');
  Dimensions.set({ window: { ...before, width } });
  // The `finally` restores the size even when an expectation fails, so later tests do not inherit
  // this width.
  try {
    await renderScreen();
    for (const label of ['Traducir', 'Evaluar rostro', 'Explorar peinados', 'Finalizar atención', 'Ajustes']) {
      // The drawn name is hidden from screen readers, so hidden elements are included. The
      // accessible label is not text: a narrow window gives zero matches although the button is
      // found by that name.
      expect(within(button(label)).queryAllByText(label, { includeHiddenElements: true })).toHaveLength(named ? 1 : 0);
    }
  } finally {
    // The screen is still mounted and follows the window.
    act(() => Dimensions.set({ window: before }));
  }
});

/** The stylist records with consent given; a live caption request is under way. */
async function captioning() {
  const screenState = await renderScreen({ consents: allConsents });
  // Sets the turn directly, so that the take belongs to the stylist whatever the setting started
  // with.
  await screenState.step(() => screenState.salon.core.set({ speaker: 'stylist' }));
  await screenState.step(() => fireEvent.press(button('Comenzar atención')));
  const take = screenState.mic.take();
  return { ...screenState, take };
}

test('the subtitles name who speaks, live while speaking and with the translation after', async () => {
  const { step, take, pending, answer } = await captioning();
  expect(screen.getByText('Subtítulos')).toBeOnTheScreen();
  // Nothing has been said yet, so the subtitles still show the opening hint under their neutral
  // heading.
  expect(screen.getByText('Habla con el cliente; yo traduzco a su idioma.')).toBeOnTheScreen();
  // Speech, 2.4 seconds on the clock and one more reading together lead to the live caption
  // request that the next step answers.
  await step(() => {
    take.levels(...loud);
    jest.advanceTimersByTime(2400);
    take.levels(-30);
  });
  await step(() => pending('transcribe').resolve({ text: 'Hola, bienvenida', language: 'spanish' }));
  expect(screen.getByText('Estilista · Español · En directo')).toBeOnTheScreen();
  expect(screen.getByText('Hola, bienvenida')).toBeOnTheScreen();

  await step(() => fireEvent.press(button('Terminé de hablar')));
  // This is a second transcription, made for the finished take; the live caption's request was
  // already resolved above.
  await step(() => answer('transcribe', { text: 'Hola, bienvenida', language: 'spanish' }));
  // Between the final transcript and the translation, the heading carries neither the live mark
  // nor the translation mark.
  expect(screen.getByText('Estilista · Español')).toBeOnTheScreen();
  await step(() => answer('chat', chatAnswer({ speaker: 'stylist', translation: 'Hi, welcome' })));
  expect(screen.getByText('Estilista · Español · Traducción')).toBeOnTheScreen();
  expect(screen.getByText('Hi, welcome')).toBeOnTheScreen();
});

// Guards the narrow field reads of the screen's parts: if the screen or the card subscribed to the
// level, everything beneath it would render many times a second.
test('while a take records, level readings and a caption re-render only what shows them', async () => {
  const { step, take, pending } = await captioning();
  await step(() => take.levels(...loud));
  // Drops the commits from mounting and starting the take, so that only those made while recording
  // are counted.
  profiledCommits.reset();
  // Ten readings a second for 2.4 s, when the caption clock asks for the first live caption.
  for (let reading = 0; reading < 24; reading += 1) {
    // The levels climb from −40 to −22 in steps of 2 and then start over, so each reading differs
    // from the one before and gives the bar something to draw. 24 readings of 100 ms add up to
    // 2400 ms.
    await step(() => {
      take.levels(-40 + (reading % 10) * 2);
      jest.advanceTimersByTime(100);
    });
  }
  await step(() => take.levels(-30));
  await step(() => pending('transcribe').resolve({ text: 'Hola', language: 'spanish' }));
  expect(screen.getByText('Estilista · Español · En directo')).toBeOnTheScreen();

  // Proves that the readings did reach the screen; without it, the zero counts below could pass
  // because nothing happened. Twenty out of 24 leaves room for a few readings drawn together.
  expect(profiledCommits.of('LevelBar')).toBeGreaterThanOrEqual(20);
  // A Profiler reports every commit inside it, so the screen and the card, which hold the level
  // bar, are seen through parts they render afresh whenever they render: the preview note for
  // the screen, the turn label for the card.
  for (const still of ['PreviewNote', 'LivingPortrait', 'ConversationTools', 'ClientFlags', 'TurnLabel']) {
    // The name is compared along with the count, so a failure says which part rendered.
    expect([still, profiledCommits.of(still)]).toEqual([still, 0]);
  }
  // The card's error and the preview's error are the two error notices on the screen.
  for (const part of ['ErrorNotice', 'LiveAttentionButton', 'LiveSubtitles']) {
    expect([part, profiledCommits.of(part)]).toEqual([part, expect.any(Number)]);
    // One commit is allowed for the caption that arrives at the end; following the readings would
    // give far more.
    expect(profiledCommits.of(part)).toBeLessThanOrEqual(1);
  }
  // The status holds the level bar, so each of the bar's commits is one of the status's too: the
  // Profiler shows the status's own commits only where the bar did not commit with them.
  expect(profiledCommits.of('TurnStatus') - profiledCommits.of('LevelBar')).toBeLessThanOrEqual(1);
});

// The words change every 7 seconds, so the three expectations look at 0, 7 and 14 seconds.
test('the preview note cycles its words while a preview is made; a failed preview leaves its message', async () => {
  const { step, ops, salon, pending } = await renderScreen({ consents: allConsents });
  await step(async () => {
    // The photo and the enabled preview come first; the description of a look is then what starts
    // a preview request.
    ops.setPhoto('data:image/jpeg;base64,AAAA');
    await ops.enablePreview();
    salon.core.describeLook('bob corto');
  });
  // Looks the note up again at each use, because it leaves the screen and comes back during the
  // test.
  const note = () => screen.getByRole('progressbar');
  expect(within(note()).getByText('Creando tu estilo…')).toBeOnTheScreen();
  await step(() => jest.advanceTimersByTime(7000));
  expect(within(note()).getByText('Puedes seguir contándome tus ideas.')).toBeOnTheScreen();
  await step(() => jest.advanceTimersByTime(7000));
  expect(within(note()).getByText('Tu nueva vista aparecerá aquí.')).toBeOnTheScreen();
  await step(() => pending('simulate').resolve({ image: 'data:image/jpeg;base64,BBBB' }));
  expect(screen.queryByRole('progressbar')).toBeNull();

  // Shown again, it starts from its first words.
  await step(() => salon.core.describeLook('melena larga'));
  expect(within(note()).getByText('Creando tu estilo…')).toBeOnTheScreen();
  await step(() => pending('simulate').reject(new AppError('No pudimos generar la vista.', 'server', 502)));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText('No pudimos generar la vista.')).toBeOnTheScreen();
  // The preview's message offers no button to dismiss it.
  expect(screen.queryByRole('button', { name: 'Cerrar aviso' })).toBeNull();
});

// The failure is placed after the transcription, so what was said is already known and only the
// sending has to be repeated.
test('a turn that did not go through says so on the card and is sent again from "Reintentar"', async () => {
  const { step, beginTake, mic, answer, pending, sent } = await renderScreen();
  await step(beginTake);
  await step(() => mic.take().levels(...loud));
  await step(() => fireEvent.press(button('Terminé de hablar')));
  // The first turn also opens the attention, so its start request is answered before the
  // transcription. 7,200,000 ms puts the expiry two hours ahead of the fixed clock.
  await step(() => answer('start', { id: 'a1', expires_at: new Date(Date.now() + 7200000).toISOString() }));
  await step(() => answer('transcribe', { text: 'Hola', language: 'es' }));
  await step(() =>
    pending('chat').reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.', 'server', 503)),
  );
  expect(screen.getByText('El turno de la estilista no se pudo enviar.')).toBeOnTheScreen();
  await step(() => fireEvent.press(button('Reintentar')));
  // The earlier transcription and the rejected chat are settled and no longer counted. What waits
  // now is a single new chat request, so the retry reuses the text and does not transcribe again.
  expect(sent('transcribe')).toHaveLength(0);
  expect(sent('chat')).toHaveLength(1);
  await step(() => answer('chat', chatAnswer({ speaker: 'stylist', translation: 'Hello' })));
  // A successful retry clears the failed turn, and the notice goes with its button.
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});

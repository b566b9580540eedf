/*
 * Exercises the consent dialog against a salon built on fakes, from the request being raised to
 * the promise its asker waits on. Each test renders the dialog, raises a request through `ask` or
 * a simulated conversation, and then acts through `step`, which lets pending work settle before
 * anything is checked. Server replies are released by hand, so the states between sending and
 * answer can be observed. The clock is fake as well and moves on only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chatAnswer, conversing, type Setting } from '../../controller/__tests__/conversation';
import { settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { consentCopy } from '../../domain/consent';
import { AppError } from '../../service/errors';
import { hardwareBack } from '../../testing/hardwareBack';
import { ConsentDialog } from './ConsentDialog';

let back: ReturnType<typeof hardwareBack>;
beforeEach(() => {
  // The fixed date makes the session expiry computed from `Date.now()` the same on every run, and
  // the fake timers allow 350 ms to pass without waiting.
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
  back = hardwareBack();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderDialog(setting: Setting = {}) {
  const salon = await conversing(setting);
  const onLegal = jest.fn();
  render(
    <SalonProvider salon={salon.salon}>
      <ConsentDialog onLegal={onLegal} />
    </SalonProvider>,
  );
  // Runs an action inside `act` and then settles, so the state changes that follow from resolved
  // promises are rendered before the next expectation.
  const step = (run: () => unknown) =>
    act(async () => {
      await run();
      await settle();
    });
  /** Raises a consent request as the client's first take does; `answer` is what the take is told. */
  const ask = async () => {
    let answer: Promise<boolean> = Promise.resolve(false);
    // The braces matter: a callback that returned the promise would make `step` await it, and it
    // resolves only once the dialog is answered, so the test would hang here.
    await step(() => {
      answer = salon.ops.authorize('conversation', () => true);
    });
    // Wrapped in an object because an async function adopts a promise it returns: `await ask()`
    // would otherwise wait for the client's decision instead of giving back the open request.
    return { answer };
  };
  return { ...salon, onLegal, step, ask };
}

const english = consentCopy('en');
const box = () => screen.getByRole('checkbox', { name: english.agree });
const accept = () => screen.getByRole('button', { name: english.accept });

test('accept waits for the tick and for no busy label; its failure shows inside and keeps the dialog', async () => {
  const { step, ask, sent, pending, state } = await renderDialog();
  const { answer } = await ask();
  expect(screen.getByText('Velka · Authorization')).toBeOnTheScreen();
  expect(screen.getByText(english.text)).toBeOnTheScreen();
  expect(accept()).toBeDisabled();
  // Tick, untick, tick again: the button has to follow the box both ways, not just unlock at the
  // first press.
  fireEvent.press(box());
  expect(accept()).toBeEnabled();
  fireEvent.press(box());
  expect(accept()).toBeDisabled();
  fireEvent.press(box());

  await step(() => fireEvent.press(accept()));
  // The consents go out only after the session has started; its expiry is set 7200000 ms, or two
  // hours, after the fixed clock.
  await step(() => pending('start').resolve({ id: 'a1', expires_at: new Date(Date.now() + 7200000).toISOString() }));
  expect(sent('accept_consent')).toHaveLength(4);
  expect(state().busy?.label).toBe('Autorizando…');
  expect(accept()).toBeDisabled();
  // While it is being recorded the answer stands: neither "later" nor the back request undo it.
  expect(screen.getByRole('button', { name: english.later })).toBeDisabled();
  await step(() => back.press());
  expect(state().consent).not.toBeNull();
  // Of the four requests one is refused and three succeed, which sets up the retry below.
  await step(() => {
    pending('accept_consent').reject(new AppError('No pudimos guardar la autorización.', 'server', 503));
    for (let kind = 0; kind < 3; kind += 1) pending('accept_consent').resolve({});
  });
  expect(screen.getByText('No pudimos guardar la autorización.')).toBeOnTheScreen();
  expect(box()).toBeChecked();
  expect(accept()).toBeEnabled();

  // Only the kind that was refused is sent again: the other three are recorded already.
  await step(() => fireEvent.press(accept()));
  // One, not five: `sent` does not add up the requests of both attempts.
  expect(sent('accept_consent')).toHaveLength(1);
  await step(() => pending('accept_consent').resolve({}));
  expect(screen.queryByText('Velka · Authorization')).toBeNull();
  // The asker gets true only now, after the refused consent has gone through as well; the failed
  // first attempt did not settle the promise.
  await expect(answer).resolves.toBe(true);
});

// The ways to decline are functions, so the button is looked up when the test runs and the dialog
// is on screen, not while the table is built.
test.each([
  ['the decline button', () => fireEvent.press(screen.getByRole('button', { name: english.later }))],
  ['the system back request', () => back.press()],
])('%s declines; the next request starts unticked and folded again', async (_, decline) => {
  const { step, ask } = await renderDialog();
  const { answer } = await ask();
  fireEvent.press(box());
  // Unfolds the Spanish text, so that both the tick and the fold differ from their initial state
  // before declining.
  fireEvent.press(screen.getByRole('button', { name: english.original }));
  await step(decline);
  expect(screen.queryByText('Velka · Authorization')).toBeNull();
  await expect(answer).resolves.toBe(false);

  await ask();
  expect(box()).not.toBeChecked();
  expect(screen.getByRole('button', { name: english.original })).toBeOnTheScreen();
  expect(screen.queryByText(consentCopy('es').text)).toBeNull();
});

test.each([
  ['en', 'View in Spanish'],
  ['es', null],
  ['es-MX', null],
])('a request in %s: the Spanish toggle only when it is not Spanish', async (language, toggle) => {
  const { ask } = await renderDialog({ clientLanguage: language });
  await ask();
  const spanish = consentCopy('es').text;
  if (!toggle) {
    // Exactly one match: a Spanish request shows its text once, with no second copy as the
    // original. The pattern in the next check covers the toggle's label both folded and unfolded.
    expect(screen.getAllByText(spanish)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /▾|Spanish/ })).toBeNull();
    return;
  }
  expect(screen.queryByText(spanish)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: toggle }));
  expect(screen.getByText(spanish)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '▾ Español' }));
  expect(screen.queryByText(spanish)).toBeNull();
});

test('the stylist’s translated words stand above the text; the terms link opens the legal page', async () => {
  // `answer` is here the fake's way to reply to a request, not the consent promise that `ask`
  // returns.
  const { step, answer, beginTake, speakTurn, mic, onLegal, ask } = await renderDialog();
  // Asked before anyone spoke: no stylist's box.
  await ask();
  expect(screen.queryByText(english.stylistSays)).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: english.terms }));
  expect(onLegal).toHaveBeenCalledTimes(1);
  // Declining closes this first request, so that the later take has to raise one of its own.
  await step(() => fireEvent.press(screen.getByRole('button', { name: english.later })));

  // The stylist speaks; the client's first take then asks, with the stylist's words translated.
  await step(beginTake);
  // The steps follow the order of a real turn: recognised speech, the chat reply with its
  // translation, the end of playback, then 350 ms on the clock. The dialog is expected after the
  // last of them.
  await step(() => speakTurn({ text: 'Hola, ¿qué tal?', language: 'spanish' }));
  await step(() => answer('chat', chatAnswer({ speaker: 'stylist', translation: 'Hi, how are you?' })));
  await step(() => mic.playing().finish());
  await step(() => jest.advanceTimersByTime(350));
  expect(screen.getByText(english.stylistSays)).toBeOnTheScreen();
  expect(screen.getByText('Hi, how are you?')).toBeOnTheScreen();
});

test('the client picks their language in the dialog: it reads in it, and it becomes the client language', async () => {
  const { step, ask, state } = await renderDialog({ clientLanguage: 'auto' });
  await ask();
  // Asked in the stylist's language while the client's is to be detected.
  expect(screen.getByText(consentCopy('es').text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Español' })).toBeSelected();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Français' })));
  expect(screen.getByText(consentCopy('fr').text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Français' })).toBeSelected();
  // Both places must change together: the client's language for the conversation and the language
  // of the open request, which decides the text shown.
  expect(state()).toMatchObject({ clientLanguage: 'fr', consent: { language: 'fr' } });
});

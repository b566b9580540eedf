/*
 * Runs one stylist turn through the translation page, from the empty list to the client's turn.
 * The page is rendered once and reads a salon the test controls, so each step drives that salon
 * and then checks what the page shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chatAnswer, conversing } from '../../controller/__tests__/conversation';
import { settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { TranslationPage } from './TranslationPage';

// Fake timers with a fixed start keep the clock under the test's control; real ones come back
// afterwards so that nothing leaks into other tests.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('the footer runs the conversation; each turn is listed with who spoke, in which language', async () => {
  const salon = await conversing();
  render(
    <SalonProvider salon={salon.salon}>
      <TranslationPage onClose={jest.fn()} onLanguages={jest.fn()} onFinish={jest.fn()} />
    </SalonProvider>,
  );
  const step = (run: () => unknown) =>
    act(async () => {
      // Awaiting both the action and settle inside act lets the state updates they cause reach the
      // screen before the next expectation.
      await run();
      await settle();
    });
  expect(screen.getByText('La conversación aparecerá aquí cuando empiecen a hablar.')).toBeOnTheScreen();
  expect(screen.getByText('Turno de la estilista')).toBeOnTheScreen();
  expect(screen.getByText('Subtítulos')).toBeOnTheScreen();

  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Comenzar atención' })));
  await step(() => salon.speakTurn({ text: 'Hola', language: 'spanish' }));
  // The busy label takes the turn label's place, and names the waiting main button.
  expect(screen.getAllByText('Traduciendo…')).toHaveLength(2);
  await step(() =>
    salon.answer(
      'chat',
      chatAnswer({ speaker: 'stylist', original: 'Hola', translation: 'Hello', response: 'Velka: ¡hola!' }),
    ),
  );
  expect(screen.queryByText('La conversación aparecerá aquí cuando empiecen a hablar.')).toBeNull();
  expect(screen.getByText('Estilista · Español')).toBeOnTheScreen();
  // A string matches the whole text, so 'Velka: ¡hola!' does not count; the one match is the card,
  // as the subtitles prefer the translation.
  expect(screen.getAllByText('Hola')).toHaveLength(1);
  expect(screen.getByText('Velka: ¡hola!')).toBeOnTheScreen();
  // The subtitles show the translation, the card lists it too.
  expect(screen.getByText('Estilista · Español · Traducción')).toBeOnTheScreen();
  expect(screen.getAllByText('Hello')).toHaveLength(2);
  await step(() => salon.mic.playing().finish());
  expect(screen.getByText('Turno del cliente')).toBeOnTheScreen();
});

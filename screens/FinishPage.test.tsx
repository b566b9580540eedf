/*
 * Drives the finish page through a refused end and then a successful one, on a controller that is
 * already in a conversation. The fake backend leaves the 'end' request open until the test rejects
 * or resolves it, so the state in between can be checked as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { conversing } from '../controller/__tests__/conversation';
import { allConsents, settle } from '../controller/__tests__/fakes';
import { SalonProvider } from '../controller/SalonContext';
import { AppError } from '../service/errors';
import { FinishPage } from './FinishPage';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

test('a failed end keeps the page with its message; the next press ends and leaves the page', async () => {
  const salon = await conversing({ consents: allConsents });
  const onEnded = jest.fn();
  render(
    <SalonProvider salon={salon.salon}>
      <FinishPage salon={salon.ops} onClose={jest.fn()} onEnded={onEnded} />
    </SalonProvider>,
  );
  // Runs one action inside `act` and lets its follow-up work settle, so the assertions after it
  // see the finished render.
  const step = (run: () => unknown) =>
    act(async () => {
      await run();
      await settle();
    });
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Finalizar atención' })));
  const ending = screen.getByRole('button', { name: 'Finalizando atención…' });
  expect(ending).toBeDisabled();
  await step(() => salon.pending('end').reject(new AppError('No pudimos finalizar la atención.', 503)));
  expect(screen.getByText('No pudimos finalizar la atención.')).toBeOnTheScreen();
  expect(onEnded).not.toHaveBeenCalled();

  // The refusal has brought the button back under its first name, and this press opens a second
  // 'end' request.
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Finalizar atención' })));
  await step(() => salon.pending('end').resolve({}));
  expect(onEnded).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('No pudimos finalizar la atención.')).toBeNull();
});

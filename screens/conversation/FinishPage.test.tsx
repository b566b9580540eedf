/*
 * Checks how an attention is ended from the finish page: a failed request, the question about an
 * unsaved sheet, and the notice left on the conversation card. The salon's requests stay open
 * until a test answers or rejects them, so the states in between can be checked too. Page and card
 * share one provider, which lets an action on the first show its effect on the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { conversing } from '../../controller/__tests__/conversation';
import { allConsents, openAttention, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { AppError } from '../../service/errors';
import { ConversationCard } from './ConversationCard';
import { FinishPage } from './FinishPage';

/**
 * Says yes unless a test queues another answer. The `mock` prefix is needed: Jest lets a hoisted
 * mock factory refer only to outside variables named that way.
 */
const mockConfirm = jest.fn(async () => true);
// The arrow function looks up `mockConfirm` when it is called. `jest.mock` is hoisted above the
// constant and the module loads with the imports, so handing over the mock directly would read it
// before it is set.
jest.mock('../../ui/confirm', () => ({ confirm: (...args: unknown[]) => mockConfirm(...(args as [])) }));

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
// `mockClear` forgets the recorded calls but keeps the default yes, so the call counts start from
// zero in each test.
afterEach(() => {
  jest.useRealTimers();
  mockConfirm.mockClear();
});

test('a failed end keeps the page with its message; the next press ends and leaves the page', async () => {
  const salon = await conversing({ consents: allConsents });
  const onEnded = jest.fn();
  render(
    <SalonProvider salon={salon.salon}>
      <FinishPage onClose={jest.fn()} onEnded={onEnded} />
    </SalonProvider>,
  );
  // Each step settles inside `act`, so the renders it causes are done before the next expectation
  // looks at the screen.
  const step = (run: () => unknown) =>
    act(async () => {
      await run();
      await settle();
    });
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Finalizar atención' })));
  // While the request is open, the button carries the busy label in place of its own, so it has to
  // be found under the new name.
  const ending = screen.getByRole('button', { name: 'Finalizando atención…' });
  expect(ending).toBeDisabled();
  await step(() => salon.pending('end').reject(new AppError('No pudimos finalizar la atención.', 'server', 503)));
  expect(screen.getByText('No pudimos finalizar la atención.')).toBeOnTheScreen();
  expect(onEnded).not.toHaveBeenCalled();

  // The rejected request is over, so this press must send a new one; the next line answers that
  // second request.
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Finalizar atención' })));
  await step(() => salon.pending('end').resolve({}));
  expect(onEnded).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('No pudimos finalizar la atención.')).toBeNull();
});

describe('a prepared sheet never saved', () => {
  const sheet = {
    title: 'Bob',
    wishes: 'Corto',
    technique: 'Capas',
    cautions: '',
    agreed: 'Largo',
    client_confirmation: 'Ok',
  };

  // Brings the sheet to one of three states, renders page and card, and presses the finish button
  // once. 'none' skips both blocks, 'unsaved' runs the first, and 'saved' runs both. If an end
  // request goes out, it is still unanswered on return.
  async function finishWith(saved: 'none' | 'unsaved' | 'saved') {
    const salon = await conversing({ consents: allConsents });
    if (saved !== 'none') {
      // Not awaited, because the operation waits for the answer given two lines further down.
      void salon.ops.prepareSheet();
      await settle();
      await salon.answer('sheet', sheet);
    }
    if (saved === 'saved') {
      void salon.ops.saveSheet();
      await settle();
      await salon.answer('save_sheet', { id: 's1', created_at: '2026-12-23T10:00:00Z' });
    }
    render(
      <SalonProvider salon={salon.salon}>
        <FinishPage onClose={jest.fn()} onEnded={jest.fn()} />
        <ConversationCard subtitleHeight={100} />
      </SalonProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Finalizar atención' }));
      await settle();
    });
    return salon;
  }

  // Only a sheet that exists and was not saved brings up the question. The mocked answer is yes,
  // so all three cases go on to send one end request.
  test.each([
    ['none', false],
    ['unsaved', true],
    ['saved', false],
  ] as const)('with sheet %s, finishing asks first: %p', async (saved, asks) => {
    const salon = await finishWith(saved);
    expect(mockConfirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(mockConfirm).toHaveBeenCalledWith(
        'Confirmar',
        'La ficha preparada no se guardó. ¿Finalizar de todos modos?',
        'Finalizar',
      );
    }
    expect(salon.sent('end')).toHaveLength(1);
  });

  test('declined, the attention and its sheet stay; accepted, the conversation says the attention ended', async () => {
    // Queued for the press inside `finishWith`, so it must be set before that call.
    mockConfirm.mockResolvedValueOnce(false);
    const salon = await finishWith('unsaved');
    expect(salon.sent('end')).toHaveLength(0);
    expect(salon.salon.getSnapshot().sheet).toEqual(sheet);
    const ended = 'Atención finalizada. Se borraron la foto, las simulaciones y los mensajes.';
    expect(screen.queryByText(ended)).toBeNull();

    mockConfirm.mockResolvedValueOnce(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Finalizar atención' }));
      await settle();
      await salon.answer('end', {});
    });
    expect(screen.getByText(ended)).toBeOnTheScreen();

    // Gone as soon as another attention opens.
    await act(async () => {
      // The ended notice requires `attention` to be null, so the answer to this new start is
      // enough to remove it.
      void salon.salon.core.ensure();
      await settle();
      await salon.answer('start', openAttention('a2'));
    });
    expect(salon.salon.getSnapshot().attention).not.toBeNull();
    expect(screen.queryByText(ended)).toBeNull();
  });
});

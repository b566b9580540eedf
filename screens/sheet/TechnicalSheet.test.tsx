/*
 * Drives the technical sheet page on a restored attention and plays the server by hand. A test
 * presses a button, picks up the waiting request with `pending`, checks its fields and then
 * resolves or rejects it. The first tests follow a sheet from preparation through confirmation to
 * saving, and the last two cover the history below it. The helpers wrap each step in `act` and let
 * it settle, so assertions see the finished state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { restoredSalon, settle } from '../../controller/__tests__/fakes';
import { SalonProvider } from '../../controller/SalonContext';
import { AppError } from '../../service/errors';
import { TechnicalSheet } from './TechnicalSheet';

/**
 * Accepts by default; a test that needs a refusal overrides just the next answer.
 */
const mockConfirm = jest.fn(async () => true);
jest.mock('../../ui/confirm', () => ({ confirm: (...args: unknown[]) => mockConfirm(...(args as [])) }));

const stops: (() => void)[] = [];
// `splice(0)` empties the list while returning it, so each controller is stopped once and the next
// test starts with none.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * Wishes and agreement are derived from the title, so two sheets can be told apart by any of the
 * three texts: "Bob clásico" gives "Desea Bob clásico" and "Acordado Bob clásico".
 */
const content = (title: string) => ({
  title,
  wishes: `Desea ${title}`,
  technique: 'Capas largas con navaja',
  cautions: 'Cuero cabelludo sensible',
  agreed: `Acordado ${title}`,
  client_confirmation: 'We will trim two inches and add long layers.',
});
const savedSheet = (id: string, title: string) => ({
  id,
  created_at: '2025-03-09T12:00:00.000Z',
  content: content(title),
});

/**
 * The argument holds the fields of the restored attention that matter to the test; left empty,
 * there is no summary to write a sheet from.
 */
async function renderSheet(attention: Record<string, unknown> = {}) {
  const salon = await restoredSalon(undefined, { attention });
  stops.push(salon.stop);
  render(
    <SalonProvider salon={salon.salon}>
      <TechnicalSheet onClose={jest.fn()} />
    </SalonProvider>,
  );
  return salon;
}

/**
 * `getByRole` throws on no match and on several, so this also asserts that exactly one such button
 * is on the page.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
    await settle();
  });
}
/**
 * Takes a request from `pending` and resolves it, which lets a test look at the page while the
 * request is still out.
 */
async function answer(call: { resolve(value: unknown): void }, value: unknown) {
  await act(async () => {
    call.resolve(value);
    await settle();
  });
}

test('nothing to write from: "Preparar ficha" stays disabled', async () => {
  await renderSheet();
  expect(screen.getByText('Que quede claro para ambos')).toBeTruthy();
  expect(button('Preparar ficha')).toBeDisabled();
});

test('a prepared sheet is saved only once both confirmed, and then stays saved', async () => {
  const { pending, sent } = await renderSheet({ summary: 'Quiere capas largas.' });
  await press('Preparar ficha');
  await answer(pending('sheet'), content('Capas largas'));

  expect(screen.getByDisplayValue('Capas largas')).toBeTruthy();
  expect(screen.getByDisplayValue('Capas largas con navaja')).toBeTruthy();
  expect(screen.getByText('Para el cliente · English')).toBeTruthy();
  // The label changes once the sheet is saved, so the pattern accepts both and the same helper
  // works before and after.
  const save = () => button(/Guardar ficha confirmada|Ficha guardada/);
  expect(save()).toBeDisabled();
  // Pressing it anyway shows that the disabled state really blocks the request, not just the look
  // of the button.
  fireEvent.press(save());
  expect(sent('save_sheet')).toHaveLength(0);

  const agreement = screen.getByRole('switch', { name: 'Cliente y estilista confirman el acuerdo' });
  fireEvent(agreement, 'valueChange', true);
  expect(save()).toBeEnabled();
  await press('Guardar ficha confirmada');
  // Still unanswered at this point: the button is disabled while the save is out, which prevents a
  // second one.
  expect(save()).toBeDisabled();
  const saving = pending('save_sheet');
  // The saved content must be what the page showed, sent together with the confirmation flag.
  expect(saving.fields).toMatchObject({ content: content('Capas largas'), confirmed: true });
  await answer(saving, { id: 's1', created_at: '2025-03-09T12:00:00.000Z' });

  expect(save()).toHaveTextContent('Ficha guardada');
  expect(save()).toBeDisabled();
  // Saved as it is kept: its texts no longer edit.
  expect(screen.queryByDisplayValue('Capas largas con navaja')).toBeNull();
  expect(screen.getByText('Capas largas con navaja')).toBeTruthy();
});

test('an edit turns the switch off until the client’s confirmation is written from it; the reference goes with the save', async () => {
  const { pending } = await renderSheet({ summary: 'Quiere capas largas.' });
  await press('Preparar ficha');
  await answer(pending('sheet'), content('Capas largas'));
  const agreement = () => screen.getByRole('switch', { name: 'Cliente y estilista confirman el acuerdo' });
  const save = () => button('Guardar ficha confirmada');
  // With no edits yet, the client's confirmation still matches the sheet, so there is nothing to
  // update.
  expect(screen.queryByRole('button', { name: 'Actualizar confirmación del cliente' })).toBeNull();
  fireEvent(agreement(), 'valueChange', true);

  // The edit makes the client's text out of date. The switch goes off and is also locked, so
  // nobody can confirm a text the client has not been shown.
  fireEvent.changeText(screen.getByLabelText('A confirmar'), 'Dos dedos menos de largo');
  expect(agreement()).toHaveProp('value', false);
  expect(agreement()).toBeDisabled();
  expect(save()).toBeDisabled();

  await press('Actualizar confirmación del cliente');
  const update = pending('sheet');
  // The update sends the texts without the old confirmation, because a new one is to be written
  // from them. `toEqual` would fail if the old one were still included.
  const { client_confirmation: _, ...spanish } = content('Capas largas');
  expect(update.fields.content).toEqual({ ...spanish, agreed: 'Dos dedos menos de largo' });
  const rewritten = {
    ...content('Capas largas'),
    agreed: 'Dos dedos menos de largo',
    client_confirmation: 'Two fingers shorter.',
  };
  await answer(update, rewritten);
  expect(screen.getByText('Two fingers shorter.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Actualizar confirmación del cliente' })).toBeNull();
  // The switch can be used again but is not turned back on by itself; both people have to confirm
  // the new text.
  expect(agreement()).toBeEnabled();

  // What the switch covered changed: it goes off again.
  fireEvent(agreement(), 'valueChange', true);
  // Editing a different field has the same effect, so the lock is not tied to the agreement alone.
  fireEvent.changeText(screen.getByLabelText('Lo que desea'), 'Capas y flequillo');
  expect(agreement()).toHaveProp('value', false);
  await press('Actualizar confirmación del cliente');
  await answer(pending('sheet'), { ...rewritten, wishes: 'Capas y flequillo' });

  // The reference is typed with a space at each end and is expected trimmed in the request. Typing
  // it does not ask for a new confirmation, since the switch is turned on right after.
  fireEvent.changeText(screen.getByLabelText('Referencia del cliente'), ' Marta G. ');
  fireEvent(agreement(), 'valueChange', true);
  await press('Guardar ficha confirmada');
  expect(pending('save_sheet').fields).toMatchObject({
    content: { ...rewritten, wishes: 'Capas y flequillo' },
    client_reference: 'Marta G.',
  });
});

test('the history lists the saved sheets; deleting one asks first and removes only that card', async () => {
  const { pending, sent } = await renderSheet();
  // Before the first load the list is unknown, not empty, so the "no sheets" line must not show.
  expect(screen.queryByText('Todavía no tienes fichas guardadas.')).toBeNull();
  await press('Ver mis fichas guardadas');
  await answer(pending('history'), [savedSheet('s1', 'Bob clásico'), savedSheet('s2', 'Ondas al hombro')]);
  expect(screen.getByText('Desea Bob clásico')).toBeTruthy();
  expect(screen.getByText('Acordado Ondas al hombro')).toBeTruthy();

  // First round: the question is refused, and no deletion may be sent.
  mockConfirm.mockResolvedValueOnce(false);
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Borrar ficha' })[0]);
    await settle();
  });
  expect(mockConfirm).toHaveBeenLastCalledWith(
    'Confirmar',
    '¿Borrar esta ficha? Esta acción no se puede deshacer.',
    'Confirmar',
  );
  expect(sent('delete_sheet')).toHaveLength(0);

  // Second round: the same press now gets the default answer, and the request goes out for the
  // first card, s1.
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Borrar ficha' })[0]);
    await settle();
  });
  const deleting = pending('delete_sheet');
  expect(deleting.fields).toEqual({ sheet_id: 's1' });
  await answer(deleting, { ok: true });
  expect(screen.queryByText('Bob clásico')).toBeNull();
  expect(screen.getByText('Ondas al hombro')).toBeTruthy();
  // The card left the list already in memory, with no new history request behind it.
  expect(sent('history')).toHaveLength(0);
});

test('failures of the history and of deleting show in the page’s own notice and keep the list', async () => {
  const { pending } = await renderSheet();
  await press('Ver mis fichas guardadas');
  // Starts from an empty answer to see the "no sheets" line, which the next load then replaces
  // with a card.
  await answer(pending('history'), []);
  expect(screen.getByText('Todavía no tienes fichas guardadas.')).toBeTruthy();

  await press('Ver mis fichas guardadas');
  await answer(pending('history'), [savedSheet('s1', 'Bob clásico')]);
  await press('Borrar ficha');
  await act(async () => {
    pending('delete_sheet').reject(
      new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.', 'network'),
    );
    await settle();
  });
  expect(screen.getByText('No pudimos conectar. Revisa internet e inténtalo de nuevo.')).toBeTruthy();
  // The card goes only after a deletion succeeds, so a failed one leaves it in place.
  expect(screen.getByText('Bob clásico')).toBeTruthy();

  await press('Ver mis fichas guardadas');
  // The old notice goes as soon as the new load starts, before any answer has arrived.
  expect(screen.queryByText('No pudimos conectar. Revisa internet e inténtalo de nuevo.')).toBeNull();
  await act(async () => {
    pending('history').reject(new AppError('Inicia sesión de nuevo para continuar.', 'unauthorized', 401));
    await settle();
  });
  expect(screen.getByText('Inicia sesión de nuevo para continuar.')).toBeTruthy();
  // The list is replaced only by a successful answer, so the cards from the earlier load outlast
  // this failure.
  expect(screen.getByText('Bob clásico')).toBeTruthy();
});

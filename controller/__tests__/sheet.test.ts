/*
 * Takes the technical sheet through preparing, editing, rewriting the client's confirmation,
 * saving and deleting, checking the requests sent and the flags left in the state. The order
 * matters: an edit makes the confirmation outdated and blocks saving until the backend has
 * rewritten it, and a saved sheet ignores edits. Operations are started without awaiting them,
 * because they finish only after the test has taken and answered their request.
 */
import { AppError } from '../../service/errors';
import { flush, look, restoredSalon, settle } from './fakes';

const sheet = {
  title: 'Ficha técnica: Bob',
  wishes: 'Más corto',
  technique: 'Capas',
  cautions: '',
  agreed: 'Largo',
  client_confirmation: 'We agreed on: Bob.',
};
/**
 * Removes the client's confirmation and keeps the five other texts, which are the ones sent when
 * that confirmation has to be rewritten.
 */
const { client_confirmation: _, ...spanish } = sheet;
const outdated = 'Actualiza la confirmación del cliente antes de guardar la ficha.';

// The attention's expiry and the catalogue refresh run on these; no test waits for them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Salon = Awaited<ReturnType<typeof restoredSalon>>;

/**
 * Leaves an unsaved, unedited sheet in the state, with the `sheet` request already taken, so a
 * later `pending('sheet')` can only be a confirmation update.
 */
async function prepared() {
  const salon = await restoredSalon();
  void salon.ops.prepareSheet();
  await settle();
  salon.pending('sheet').resolve(sheet);
  await settle();
  return salon;
}

/**
 * Saves and answers with the given id, which becomes `savedSheetId`. It returns the request so
 * that a test can check the fields sent.
 */
async function saved(salon: Salon, id = 's1') {
  void salon.ops.saveSheet();
  await settle();
  const save = salon.pending('save_sheet');
  save.resolve({ id, created_at: '2026-12-25T10:00:00.000Z' });
  await settle();
  return save;
}

describe('the technical sheet', () => {
  test('prepared with the selected look, saved unchanged as confirmed', async () => {
    const salon = await restoredSalon();
    const { ops, state, pending, sent } = salon;
    // With no sheet prepared there is nothing to save, so this finishes by itself and can be
    // awaited without an answer.
    await ops.saveSheet();
    expect(sent('save_sheet')).toHaveLength(0);

    void ops.prepareSheet();
    await settle();
    expect(state().busy?.label).toBe('Preparando lo acordado…');
    const prepare = pending('sheet');
    expect(prepare.fields).toEqual({ attention_id: 'a1', request_id: expect.any(String) });
    prepare.resolve(sheet);
    await settle();
    expect(state()).toMatchObject({ sheet, sheetSaved: false, sheetEdited: false });

    // Chosen after the sheet was prepared: the save takes the look selected at that moment, so
    // `l2` goes with it although the prepare request had none.
    ops.setSelected(look('l2'));
    void ops.saveSheet();
    await settle();
    expect(state().busy?.label).toBe('Guardando la ficha…');
    const save = pending('save_sheet');
    expect(save.fields).toEqual({
      attention_id: 'a1',
      request_id: expect.any(String),
      content: sheet,
      look_id: 'l2',
      confirmed: true,
    });
    save.resolve({ id: 's1', created_at: '2026-12-25T10:00:00.000Z' });
    await settle();
    expect(state()).toMatchObject({ sheetSaved: true, savedSheetId: 's1', busy: null });
  });

  test('a failed save shows its message and leaves the sheet unsaved', async () => {
    const salon = await prepared();
    void salon.ops.saveSheet();
    await settle();
    salon.pending('save_sheet').reject(new AppError('No se pudo guardar.'));
    await settle();
    expect(salon.state()).toMatchObject({ sheet, sheetSaved: false, error: 'No se pudo guardar.', busy: null });
  });

  test('an edited sheet is not saved until the client’s confirmation is written from the edits', async () => {
    const salon = await prepared();
    const { ops, state, pending, sent } = salon;
    ops.editSheet({ agreed: 'Por encima de los hombros' });
    expect(state()).toMatchObject({ sheet: { ...sheet, agreed: 'Por encima de los hombros' }, sheetEdited: true });

    // Refused before any request goes out, since the client would otherwise be recorded as
    // confirming a text that no longer matches the sheet.
    await ops.saveSheet();
    expect(sent('save_sheet')).toHaveLength(0);
    expect(state().error).toBe(outdated);

    ops.setSelected(look('l1'));
    void ops.updateSheetConfirmation();
    await settle();
    expect(state().busy?.label).toBe('Actualizando la confirmación del cliente…');
    // Preparing and updating use the same `sheet` operation; the update is the one that carries
    // `content`.
    const update = pending('sheet');
    // Only the Spanish texts go: the client's confirmation is the backend's to write.
    expect(update.fields).toEqual({
      attention_id: 'a1',
      request_id: expect.any(String),
      look_id: 'l1',
      content: { ...spanish, agreed: 'Por encima de los hombros' },
    });
    const rewritten = { ...sheet, agreed: 'Por encima de los hombros', client_confirmation: 'Above the shoulders.' };
    update.resolve(rewritten);
    await settle();
    expect(state()).toMatchObject({ sheet: rewritten, sheetEdited: false, busy: null });

    void ops.saveSheet();
    await settle();
    expect(pending('save_sheet').fields.content).toEqual(rewritten);
  });

  test('a confirmation written for a text edited again meanwhile is dropped; the newer edits stay', async () => {
    const salon = await prepared();
    salon.ops.editSheet({ agreed: 'Corto' });
    void salon.ops.updateSheetConfirmation();
    await settle();
    salon.ops.editSheet({ wishes: 'Mucho más corto' });
    // This answer still has the earlier wishes, `Más corto`. Applying it would undo `Mucho más
    // corto`, so all of it is dropped, and `sheetEdited` stays true to keep saving blocked until
    // another update.
    salon.pending('sheet').resolve({ ...sheet, agreed: 'Corto', client_confirmation: 'Short.' });
    await settle();
    expect(salon.state()).toMatchObject({
      sheet: { ...sheet, agreed: 'Corto', wishes: 'Mucho más corto' },
      sheetEdited: true,
      busy: null,
    });
  });

  test('a text edited to what it was, or a saved sheet, is left as it is', async () => {
    const salon = await prepared();
    // Edits are compared by value: writing the same title does not mark the sheet as edited, so
    // the confirmation stays valid.
    salon.ops.editSheet({ title: sheet.title });
    expect(salon.state()).toMatchObject({ sheet, sheetEdited: false });
    await saved(salon);
    salon.ops.editSheet({ title: 'Otra' });
    expect(salon.state()).toMatchObject({ sheet, sheetEdited: false, sheetSaved: true });
  });

  // The reference is trimmed before it is sent, and one made only of spaces is left out instead of
  // being sent empty.
  test.each([
    ['  Marta G. ', { client_reference: 'Marta G.' }],
    ['   ', {}],
  ])('the client reference %p is saved with the sheet as %p', async (typed, sent) => {
    const salon = await prepared();
    salon.ops.setClientReference(typed);
    const save = await saved(salon);
    expect(save.fields).toEqual({
      attention_id: 'a1',
      request_id: expect.any(String),
      content: sheet,
      confirmed: true,
      ...sent,
    });
  });

  test('deleting the saved sheet shown makes it unsaved, so it can be saved again; deleting another changes nothing', async () => {
    const salon = await prepared();
    await saved(salon, 's1');
    const deleted = async (id: string) => {
      const deleting = salon.ops.deleteSavedSheet(id);
      await flush();
      const call = salon.pending('delete_sheet');
      // A saved sheet is deleted by its own id, with no attention id in the request.
      expect(call.fields).toEqual({ sheet_id: id });
      call.resolve({});
      await deleting;
    };
    // `s0` is not the sheet on screen, so the saved mark stays. Deleting `s1` removes the mark but
    // keeps the content, which can then be saved under a new id.
    await deleted('s0');
    expect(salon.state()).toMatchObject({ sheetSaved: true, savedSheetId: 's1' });
    await deleted('s1');
    expect(salon.state()).toMatchObject({ sheet, sheetSaved: false, savedSheetId: null });
    await saved(salon, 's2');
    expect(salon.state()).toMatchObject({ sheetSaved: true, savedSheetId: 's2' });
  });
});

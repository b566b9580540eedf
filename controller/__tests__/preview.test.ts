/*
 * Checks the preview that pictures the latest description of a look on the client's photo. It
 * sends the same 'simulate' action as a full simulation, so the tests tell the two apart by the
 * fields sent and by previewBusy and previewError, which stand beside busy and error. One picture
 * is made at a time, and of the descriptions that arrive meanwhile the last one follows. A failure
 * switches the preview off and leaves its request unconfirmed, and enablePreview then asks for its
 * status before it agrees.
 */
import { AppError } from '../../service/errors';
import { openAttention, restoredSalon, settle } from './fakes';

const photoA = 'data:image/jpeg;base64,AAAA';
const photoB = 'data:image/jpeg;base64,BBBB';
const picture = (name: string) => `data:image/jpeg;base64,${name}`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A photo and the preview switched on; `described` is the restored attention's latest description. */
async function previewing(described = '') {
  // Without a description the attention has no preferences at all, so switching on finds nothing
  // to picture.
  const salon = await restoredSalon(undefined, {
    attention: described ? { preferences: { visual_description: described } } : {},
  });
  // The photo comes first because enablePreview refuses without one.
  salon.ops.setPhoto(photoA);
  expect(await salon.ops.enablePreview()).toBe(true);
  // Switching on with a restored description sends a request of its own; settling lets it go out
  // before the helper returns.
  await settle();
  const describe = async (text: string) => {
    salon.salon.core.describeLook(text);
    await settle();
  };
  return { ...salon, describe };
}

/** A preview that failed: its outcome stays unconfirmed and the preview goes off. */
async function failedPreview() {
  // The description is the one a retry is expected to picture again, and the failed request is
  // returned so that its id can be compared.
  const salon = await previewing();
  await salon.describe('bob corto');
  const request = salon.pending('simulate');
  request.reject(new AppError('No pudimos generar la simulación. Inténtalo de nuevo.', 'server', 502));
  await settle();
  return { ...salon, failed: request };
}

describe('the look preview', () => {
  test('pictures a description on the photo with its own request and cancel handle', async () => {
    const { describe, pending, state } = await previewing();
    await describe('bob corto');
    // busy stays null, so a preview does not count as one of the salon's blocking operations.
    expect(state()).toMatchObject({ previewBusy: true, busy: null });
    const request = pending('simulate');
    // Unlike a simulation of a look or a guided style, it sends neither id, just the photo and the
    // description.
    expect(request.fields).toEqual({
      attention_id: 'a1',
      request_id: expect.any(String),
      photo: photoA,
      description: 'bob corto',
    });
    expect(request.signal?.aborted).toBe(false);
    request.resolve({ image: picture('P1') });
    await settle();
    expect(state()).toMatchObject({ simulation: picture('P1'), previewBusy: false, previewError: '' });
  });

  test('the same description twice makes one picture', async () => {
    const { describe, pending, sent } = await previewing();
    await describe('bob corto');
    pending('simulate').resolve({ image: picture('P1') });
    await settle();
    await describe('bob corto');
    // The first request was taken by pending, so zero means the repeated description sent nothing.
    expect(sent('simulate')).toHaveLength(0);
  });

  test('three descriptions while one is pictured: only the third follows', async () => {
    const { describe, pending, sent, state } = await previewing();
    await describe('uno');
    const first = pending('simulate');
    // While 'uno' is pictured, 'dos', 'tres' and 'cuatro' arrive in turn and each replaces the one
    // waiting. When 'uno' is answered, 'cuatro' goes out and the two between are skipped.
    await describe('dos');
    await describe('tres');
    await describe('cuatro');
    expect(sent('simulate')).toHaveLength(0);
    first.resolve({ image: picture('P1') });
    await settle();
    const next = pending('simulate');
    expect(next.fields.description).toBe('cuatro');
    next.resolve({ image: picture('P4') });
    await settle();
    expect(sent('simulate')).toHaveLength(0);
    expect(state()).toMatchObject({ simulation: picture('P4'), previewBusy: false });
  });

  test('a new photo while a preview is pictured cancels it: no picture, no message, preview off', async () => {
    const { describe, pending, ops, state, sent } = await previewing();
    await describe('uno');
    const request = pending('simulate');
    // Leaves a description waiting, to show that the cancelled picture is not followed by the next
    // one while the preview is off.
    await describe('dos');
    ops.setPhoto(photoB);
    // Checked before settling: the request is aborted within setPhoto itself, not at some later
    // turn.
    expect(request.signal?.aborted).toBe(true);
    await settle();
    expect(state()).toMatchObject({
      photo: photoB,
      simulation: null,
      previewEnabled: false,
      previewBusy: false,
      previewError: '',
      error: '',
    });
    expect(sent('simulate')).toHaveLength(0);
    // The cancelled one is not unconfirmed: switching on again asks nothing.
    expect(await ops.enablePreview()).toBe(true);
    await settle();
    expect(sent('request_status')).toHaveLength(0);
    // The latest description outlives the photo change.
    expect(pending('simulate').fields).toMatchObject({ photo: photoB, description: 'dos' });
  });

  test('switched on with a restored description, it pictures that description', async () => {
    const { pending } = await previewing('melena con ondas');
    expect(pending('simulate').fields.description).toBe('melena con ondas');
  });

  test('switched off, descriptions wait unpictured; the one under way still lands', async () => {
    const { describe, pending, ops, sent, state } = await previewing();
    await describe('uno');
    const request = pending('simulate');
    await describe('dos');
    ops.disablePreview();
    // Switching off stops what comes next but does not abort, so the picture already paid for in
    // waiting still arrives. 'dos' is overtaken by 'tres', which is the one pictured once the
    // preview is on again.
    expect(request.signal?.aborted).toBe(false);
    request.resolve({ image: picture('P1') });
    await settle();
    await describe('tres');
    expect(sent('simulate')).toHaveLength(0);
    expect(state()).toMatchObject({ previewEnabled: false, simulation: picture('P1') });
    expect(await ops.enablePreview()).toBe(true);
    await settle();
    expect(pending('simulate').fields.description).toBe('tres');
  });

  test('a failed preview shows its message in previewError, switches off and stays unconfirmed', async () => {
    const { state, failed, ops, pending } = await failedPreview();
    expect(state()).toMatchObject({
      previewError: 'No pudimos generar la simulación. Inténtalo de nuevo.',
      previewEnabled: false,
      previewBusy: false,
      error: '',
    });
    // Not awaited, since enablePreview now waits for the answer to its status question.
    void ops.enablePreview();
    await settle();
    expect(pending('request_status').fields).toMatchObject({ request_id: failed.fields.request_id });
  });

  // Only 'failed' frees the way. Pending and running may still produce a picture, and complete
  // means one was made but not recovered, so another is refused in all three cases.
  test.each([
    ['pending', 'La última vista aún no está confirmada. Espera y vuelve a revisar antes de generar otra.', false],
    ['running', 'La última vista aún no está confirmada. Espera y vuelve a revisar antes de generar otra.', false],
    [
      'complete',
      'La última vista terminó, pero no se recuperó la imagen. Revisa el resultado antes de generar otra desde este menú.',
      false,
    ],
    ['failed', '', true],
  ])('switching on after an unconfirmed preview reported %s', async (status, message, enabled) => {
    const { ops, pending, state } = await failedPreview();
    const enabling = ops.enablePreview();
    await settle();
    pending('request_status').resolve({ status });
    expect(await enabling).toBe(enabled);
    await settle();
    expect(state()).toMatchObject({ error: message, previewEnabled: enabled });
    // The same description is pictured again, so a failed attempt does not count as already done.
    if (enabled) expect(pending('simulate').fields.description).toBe('bob corto');
  });

  test('a failed status question refuses with its message', async () => {
    const { ops, pending, state } = await failedPreview();
    const enabling = ops.enablePreview();
    await settle();
    pending('request_status').reject(new AppError('Sin conexión.'));
    // When the question itself fails, nothing is known about the earlier picture, so the preview
    // stays off.
    expect(await enabling).toBe(false);
    expect(state()).toMatchObject({ error: 'Sin conexión.', previewEnabled: false });
  });

  test('a simulation waits for the preview under way, then forgets the unconfirmed one', async () => {
    const running = await previewing();
    await running.describe('uno');
    await running.ops.simulate('más corto');
    expect(running.state().error).toBe('La vista se está actualizando. Espera a que termine antes de generar otra.');
    // The one request still waiting is the preview's; the refused simulation added none.
    expect(running.sent('simulate')).toHaveLength(1);

    const { ops, pending, sent, state } = await failedPreview();
    void ops.simulate('más corto');
    await settle();
    expect(state()).toMatchObject({ busy: { label: 'Preparando tu nuevo look…' }, previewEnabled: false });
    pending('simulate').resolve({ image: picture('S') });
    await settle();
    expect(await ops.enablePreview()).toBe(true);
    // Starting a full simulation discards the unconfirmed preview, so switching on afterwards
    // succeeds without a status question.
    expect(sent('request_status')).toHaveLength(0);
  });

  test('ending the attention cancels the preview; afterwards nothing of it remains', async () => {
    const { describe, pending, ops, state, sent } = await previewing();
    await describe('uno');
    const request = pending('simulate');
    const ended = ops.end();
    // The abort comes at once, before the request to end the attention has been answered.
    expect(request.signal?.aborted).toBe(true);
    await settle();
    pending('end').resolve({});
    expect(await ended).toBe(true);
    expect(state()).toMatchObject({ previewEnabled: false, previewBusy: false, previewError: '', simulation: null });

    // A new attention with its consent: the old description is not pictured on its photo.
    void ops.authorize('conversation', () => undefined);
    void ops.acceptConsent();
    await settle();
    pending('start').resolve({ ...openAttention('a2') });
    await settle();
    // Answers as many acceptances as were sent, so the test does not depend on how many consents
    // there are.
    sent('accept_consent').forEach(() => pending('accept_consent').resolve({}));
    await settle();
    ops.setPhoto(photoB);
    expect(await ops.enablePreview()).toBe(true);
    await settle();
    // Nothing was described in the new attention, so a request here would mean the old description
    // had leaked into it.
    expect(sent('simulate')).toHaveLength(0);
    expect(sent('request_status')).toHaveLength(0);
  });
});

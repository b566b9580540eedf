/*
 * Checks what the photo operations send, show and change, with every request answered by hand. A
 * test starts an operation without awaiting it, lets settle run the waiting promises, takes the
 * request with pending and resolves or rejects it, then settles again and compares the state. A
 * request taken with pending no longer appears in sent, so an empty sent means nothing new went
 * out. The first group crosses guard states with operations through a table; the later ones follow
 * lost simulations, what a new photo discards, late answers and web looks.
 */
import { suggestedStyles } from '../../domain/styles';
import type { WebImage } from '../../service/actions';
import { AppError } from '../../service/errors';
import { look, restoredSalon, review, settle } from './fakes';

/**
 * The two photos need only differ from each other, so that a replaced photo can be told from a
 * kept one.
 */
const photoA = 'data:image/jpeg;base64,AAAA';
const photoB = 'data:image/jpeg;base64,BBBB';
/**
 * An analysis as the service answers it, in English terms. Normalising turns 'Oval' into 'ovalado'
 * and 'wavy' into 'ondulado', while the colour 'castaño' passes through.
 */
const raw = {
  photo_quality: { face_count: 1, face_visible: true, hair_visible: true },
  face_shape: 'Oval',
  confidence: 0.9,
  hair: { texture: 'wavy', length: 'medium', volume: 'medium', color: 'castaño' },
};
/**
 * The answer to a manual review: the review itself plus the two fields that the stored form adds.
 */
const stored = { ...review, status: 'complete', client_explanation: '' };
/** Suits an oval face with wavy hair; the long straight cut does not. */
const fitting = suggestedStyles.find((style) => style.id === 'guided-ondulado-2')!;
const unfit = suggestedStyles.find((style) => style.id === 'guided-liso-4')!;
const sheet = {
  title: 'Bob',
  wishes: 'Más corto',
  technique: 'Capas',
  cautions: '',
  agreed: 'Largo',
  client_confirmation: 'Ok',
};

/**
 * The messages are compared as whole strings, so a change of wording in the controller has to be
 * repeated here.
 */
const notConsented =
  'El cliente aún no ha autorizado. Comienza la atención: la autorización aparece una sola vez al inicio.';
const styleBlocked = 'Espera o revisa el estado de la generación anterior antes de elegir otro peinado.';
const styleUnfit = 'Revisa el análisis y toma una foto antes de probar este peinado.';
const simulationBlocked = 'Revisa el estado de la generación anterior antes de solicitar otra.';
const noPhoto = 'Toma o elige una foto antes de generar.';
const lost = 'Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.';

// The attention's expiry and the catalogue refresh run on these; no test waits for them.
beforeEach(() => jest.useFakeTimers());
// Fake timers would otherwise stay installed for whatever runs after the test.
afterEach(() => jest.useRealTimers());

type Salon = Awaited<ReturnType<typeof restoredSalon>>;

/** A photo and the stylist's review of it: everything a simulation needs but consent. */
async function withPhoto(consents?: string[]) {
  // The order matters: a new photo drops the analysis, so the photo is set before the review.
  // Passing an empty list of consents gives the state without authorisation, in which both steps
  // still work.
  const salon = await restoredSalon(consents);
  salon.ops.setPhoto(photoA);
  void salon.ops.manualAnalysis(review);
  await settle();
  salon.pending('manual_analysis').resolve(stored);
  await settle();
  return salon;
}

/** Runs a simulation to its end: answered with an image, or failed. */
async function simulated(salon: Salon, outcome: 'complete' | 'lost') {
  void salon.ops.simulate('más corto');
  await settle();
  // Taken off the waiting list here and returned at the end, so a caller can compare its request
  // id or signal later.
  const request = salon.pending('simulate');
  if (outcome === 'complete') request.resolve({ image: 'data:image/jpeg;base64,SIM' });
  else request.reject(new AppError(lost, 'network'));
  await settle();
  return request;
}

/**
 * Each entry builds a new salon in one guard state, so the table's cases share nothing.
 */
const states: Record<string, () => Promise<Salon>> = {
  busy: async () => {
    const salon = await withPhoto();
    // The analysis is deliberately left unanswered, which keeps the salon busy for the whole test.
    void salon.ops.analyze(photoA);
    await settle();
    return salon;
  },
  unknown: async () => {
    const salon = await withPhoto();
    await simulated(salon, 'lost');
    // The lost simulation left its message behind. It is cleared because the 'ignored' outcome
    // expects an empty error, and a leftover would look like a new message.
    salon.ops.setError('');
    return salon;
  },
  pending: async () => {
    // Builds on the unknown state: a status answer of 'pending' moves the simulation from unknown
    // to pending while its id stays open.
    const salon = await states.unknown();
    void salon.ops.checkSimulation();
    await settle();
    salon.pending('request_status').resolve({ status: 'pending' });
    await settle();
    return salon;
  },
  'no photo': () => restoredSalon(),
  'no consent': () => withPhoto([]),
};

/**
 * The arguments are ones the operation would accept after a photo and a review, so the guard state
 * alone decides the outcome. setPhoto uses the second photo to make a replacement visible.
 */
const operations: Record<string, (salon: Salon) => unknown> = {
  setPhoto: ({ ops }) => ops.setPhoto(photoB),
  trySuggestedStyle: ({ ops }) => ops.trySuggestedStyle(fitting),
  simulate: ({ ops }) => ops.simulate('más corto'),
  analyze: ({ ops }) => ops.analyze(photoA),
  manualAnalysis: ({ ops }) => ops.manualAnalysis(review),
  prepareSheet: ({ ops }) => ops.prepareSheet(),
  enablePreview: ({ ops }) => ops.enablePreview(),
};

// A simulation whose fate is open, pending or unknown, blocks the same operations.
const unsettled = {
  setPhoto: 'ignored',
  trySuggestedStyle: styleBlocked,
  simulate: simulationBlocked,
  analyze: 'analysis',
  manualAnalysis: 'manual_analysis',
  prepareSheet: 'sheet',
  enablePreview: 'enabled',
};

// What each operation does in each guard state: "ignored" (nothing sent, no message), "replaced"
// (the photo), "enabled" (the preview), the action it sends, or the message it shows.
const outcomes: Record<string, Record<string, string>> = {
  busy: {
    setPhoto: 'ignored',
    trySuggestedStyle: styleBlocked,
    simulate: 'ignored',
    analyze: 'ignored',
    manualAnalysis: 'ignored',
    prepareSheet: 'ignored',
    enablePreview: 'enabled',
  },
  pending: unsettled,
  unknown: unsettled,
  'no photo': {
    setPhoto: 'replaced',
    trySuggestedStyle: styleUnfit,
    simulate: noPhoto,
    analyze: 'analysis',
    manualAnalysis: 'manual_analysis',
    prepareSheet: 'sheet',
    enablePreview: 'Toma o elige una foto primero.',
  },
  'no consent': {
    setPhoto: 'replaced',
    trySuggestedStyle: notConsented,
    simulate: notConsented,
    analyze: notConsented,
    manualAnalysis: 'manual_analysis',
    prepareSheet: notConsented,
    enablePreview: notConsented,
  },
};

/**
 * Flattens the table into one row per state and operation, such as 'busy', 'setPhoto', 'ignored'.
 * Five states with seven operations give 35 tests, and an operation added to a row of outcomes
 * needs an entry of the same name in operations.
 */
const cases = Object.entries(outcomes).flatMap(([state, row]) =>
  Object.entries(row).map(([operation, outcome]) => [state, operation, outcome] as const),
);

describe('guard states', () => {
  test.each(cases)('while %s, %s: %s', async (state, operation, outcome) => {
    const salon = await states[state]();
    const before = { ...salon.state() };
    // Some states leave a request waiting, as busy does with its analysis. Copying the list first
    // lets the filter below keep just what this operation sent.
    const waiting = [...salon.calls];
    // Not awaited, because an operation that does send a request would wait for an answer this
    // test does not give.
    void operations[operation](salon);
    await settle();
    const sent = salon.calls.filter((call) => !waiting.includes(call)).map((call) => call.action);
    const after = salon.state();
    switch (outcome) {
      case 'ignored':
        expect(sent).toEqual([]);
        // Being ignored also means silent: the error stays empty, and photo, busy and simulation
        // status are as they were.
        expect(after).toMatchObject({
          error: '',
          photo: before.photo,
          busy: before.busy,
          simulationStatus: before.simulationStatus,
        });
        break;
      case 'replaced':
        expect(sent).toEqual([]);
        expect(after.photo).toBe(photoB);
        break;
      case 'enabled':
        expect(sent).toEqual([]);
        expect(after).toMatchObject({ previewEnabled: true, error: '' });
        break;
      default:
        // Separates the two remaining kinds of outcome by their form. An action such as
        // 'manual_analysis' has only lowercase letters and underscores, while a message has a
        // capital and spaces. The fixed words would match as well, but the cases above have
        // already taken them.
        if (/^[a-z_]+$/.test(outcome)) {
          expect(sent).toEqual([outcome]);
        } else {
          expect(sent).toEqual([]);
          expect(after.error).toBe(outcome);
          // A refused enablePreview must leave the preview off, not merely show a message.
          expect(after.previewEnabled).toBe(false);
        }
    }
  });
});

describe('simulation requests', () => {
  // The second value is the status the service reports. Null stands for the way out without a
  // question, where the stylist allows another simulation.
  test.each([
    ['checkSimulation reports it complete', 'complete'],
    ['checkSimulation reports it failed', 'failed'],
    ['the stylist allows another', null],
  ])('a lost simulation keeps its id and blocks the next until %s', async (_, reported) => {
    const salon = await withPhoto();
    const { ops, state, pending, sent } = salon;
    const lostRequest = await simulated(salon, 'lost');
    const id = lostRequest.fields.request_id;
    expect(state()).toMatchObject({ simulationRequest: id, simulationStatus: 'unknown', error: lost, busy: null });

    void ops.simulate('otra vez');
    await settle();
    // The lost request was already taken by simulated, so zero here means the second attempt sent
    // nothing.
    expect(sent('simulate')).toHaveLength(0);
    expect(state().error).toBe(simulationBlocked);

    if (reported) {
      void ops.checkSimulation();
      await settle();
      const status = pending('request_status');
      expect(status.fields).toMatchObject({ request_id: id });
      // The status question carries no cancel signal, unlike the simulation it asks about.
      expect(status.signal).toBeUndefined();
      // An answer of 'pending' settles nothing, so the next attempt must still be blocked before
      // the final status is given.
      status.resolve({ status: 'pending' });
      await settle();
      void ops.simulate('otra vez');
      await settle();
      expect(sent('simulate')).toHaveLength(0);
      void ops.checkSimulation();
      await settle();
      pending('request_status').resolve({ status: reported });
      await settle();
      // A generation that finished with its answer lost shows no picture.
      expect(state()).toMatchObject({ simulationStatus: reported, simulation: null });
    } else {
      // Takes effect at once, without a request: the id is forgotten and the status returns to
      // 'none'.
      ops.allowAnotherSimulation();
      expect(state()).toMatchObject({ simulationRequest: null, simulationStatus: 'none' });
    }

    void ops.simulate('otra vez');
    await settle();
    const next = pending('simulate');
    // A new id shows that this is a separate generation and not a repeat of the lost one.
    expect(next.fields.request_id).not.toBe(id);
    expect(state()).toMatchObject({ simulationRequest: next.fields.request_id, simulationStatus: 'pending' });
  });

  test('an answer about a forgotten request is dropped, a failure too', async () => {
    const salon = await withPhoto();
    await simulated(salon, 'lost');
    void salon.ops.checkSimulation();
    // Two questions are under way at once, so that after the request is forgotten one can be
    // answered and the other can fail.
    void salon.ops.checkSimulation();
    await settle();
    salon.ops.allowAnotherSimulation();
    salon.pending('request_status').resolve({ status: 'complete' });
    salon.pending('request_status').reject(new AppError('Sin conexión.'));
    await settle();
    // The error is still the one from the lost simulation, which proves that the late failure did
    // not write its own message.
    expect(salon.state()).toMatchObject({ simulationRequest: null, simulationStatus: 'none', error: lost });
  });

  // Not knowing is not the same as failed: the simulation stays unknown, so it can be asked about
  // again.
  test('a failed status question shows its message and keeps the status', async () => {
    const salon = await withPhoto();
    await simulated(salon, 'lost');
    void salon.ops.checkSimulation();
    await settle();
    salon.pending('request_status').reject(new AppError('Sin conexión.'));
    await settle();
    expect(salon.state()).toMatchObject({ simulationStatus: 'unknown', error: 'Sin conexión.' });
  });

  test('leaving the foreground cancels a simulation: status "unknown", no message', async () => {
    const salon = await withPhoto();
    void salon.ops.simulate('');
    await settle();
    const request = salon.pending('simulate');
    // Going to the background aborts the request. The generation may still have gone through,
    // hence 'unknown', but the user caused the interruption, so no message is shown.
    salon.lifecycle('background');
    await settle();
    expect(request.signal?.aborted).toBe(true);
    expect(salon.state()).toMatchObject({ simulationStatus: 'unknown', busy: null, error: '' });
  });

  test.each([
    ['a catalogue look', 'look_id'],
    ['a guided style, even after a look was selected', 'suggested_style_id'],
  ])('simulating %s sends only its own id, with the photo and the own request id', async (_, field) => {
    const salon = await withPhoto();
    const { ops, state, pending } = salon;
    // Selected in both cases, so the guided one also proves that the look's id is left out of the
    // request and the selection is cleared.
    ops.setSelected(look('l2'));
    if (field === 'look_id') void ops.simulate('más corto');
    else void ops.trySuggestedStyle(fitting);
    await settle();
    expect(state().busy?.label).toBe('Preparando tu nuevo look…');
    const request = pending('simulate');
    const own = field === 'look_id' ? { look_id: 'l2' } : { suggested_style_id: fitting.id };
    // The whole set of fields is compared, so sending both ids would fail. The request id is the
    // one in the state, which is what a later status question needs. A guided style goes out with
    // an empty description.
    expect(request.fields).toEqual({
      attention_id: 'a1',
      request_id: state().simulationRequest,
      photo: photoA,
      description: field === 'look_id' ? 'más corto' : '',
      ...own,
    });
    expect(state()).toMatchObject(
      field === 'look_id' ? { selected: { id: 'l2' } } : { selected: null, suggestedStyle: fitting },
    );
    request.resolve({ image: 'data:image/jpeg;base64,SIM' });
    await settle();
    expect(state()).toMatchObject({ simulation: 'data:image/jpeg;base64,SIM', simulationStatus: 'complete', busy: null });
  });

  test('a style that does not suit the analysis is refused before anything is chosen', async () => {
    const salon = await withPhoto();
    salon.ops.setSelected(look('l1'));
    // Can be awaited directly because the refusal sends nothing. The review says wavy and this
    // style is for straight hair, so the look selected before stays selected.
    await salon.ops.trySuggestedStyle(unfit);
    expect(salon.state()).toMatchObject({ error: styleUnfit, selected: { id: 'l1' }, suggestedStyle: null });
    expect(salon.sent('simulate')).toHaveLength(0);
  });

  // The two setters are independent: choosing a look clears the guided style, while the picture
  // goes because setSimulation is given null.
  test('setSelected drops the guided style; setSimulation sets the picture as given', async () => {
    const salon = await withPhoto();
    void salon.ops.trySuggestedStyle(fitting);
    await settle();
    salon.pending('simulate').resolve({ image: 'data:image/jpeg;base64,SIM' });
    await settle();
    salon.ops.setSelected(look('l1'));
    salon.ops.setSimulation(null);
    expect(salon.state()).toMatchObject({ suggestedStyle: null, selected: { id: 'l1' }, simulation: null });
  });
});

describe('the photo and what derives from it', () => {
  // Run once with a catalogue look and once with a guided style, because a new photo treats them
  // differently: the look stays selected, the guided style is dropped.
  test.each(['look', 'style'] as const)(
    'a new photo drops the analysis, the %s simulation, its request, the sheet and the recommendations',
    async (chosen) => {
      const salon = await withPhoto();
      const { ops, state, pending } = salon;
      if (chosen === 'look') ops.setSelected(look('l2'));
      void (chosen === 'look' ? ops.simulate('x') : ops.trySuggestedStyle(fitting));
      await settle();
      pending('simulate').resolve({ image: 'data:image/jpeg;base64,SIM' });
      await settle();
      void ops.prepareSheet();
      await settle();
      pending('sheet').resolve(sheet);
      await settle();
      // The conversation is what recommends looks.
      salon.salon.core.set({ recommendations: [{ id: 'l1', reason: 'bob' }] });
      // Confirms that the fields are filled first; otherwise finding them empty after the new
      // photo would prove nothing.
      expect(state()).toMatchObject({ sheet, simulationStatus: 'complete', analysis: stored });

      ops.setPhoto(photoB);
      // As if the new photo were the first: only the chosen catalogue look is kept.
      const fresh = await restoredSalon();
      fresh.ops.setPhoto(photoB);
      if (chosen === 'look') fresh.ops.setSelected(look('l2'));
      // Comparing the whole state with a salon that has had just this photo also catches a
      // leftover in a field that nobody thought to list.
      expect(state()).toEqual(fresh.state());
      expect(state()).toMatchObject({
        photo: photoB,
        analysis: null,
        simulation: null,
        sheet: null,
        recommendations: [],
      });
    },
  );

  test('an analysis is normalised; the stylist review is taken as stored', async () => {
    const salon = await restoredSalon();
    const { ops, state, pending } = salon;
    ops.setPhoto(photoA);
    // Set after the photo, which would have dropped them, so that the empty list below is the work
    // of the analysis.
    salon.salon.core.set({ recommendations: [{ id: 'l1', reason: 'bob' }] });
    void ops.analyze(photoA);
    await settle();
    expect(state().busy?.label).toBe('Mirando tu rostro y tu cabello…');
    const request = pending('analysis');
    expect(request.fields).toEqual({ attention_id: 'a1', request_id: expect.any(String), photo: photoA });
    request.resolve(raw);
    await settle();
    expect(state()).toMatchObject({
      analysis: { face_shape: 'ovalado', status: 'complete', hair: { texture: 'ondulado', color: 'castaño' } },
      recommendations: [],
    });

    void ops.manualAnalysis(review);
    await settle();
    expect(state().busy?.label).toBe('Guardando la revisión…');
    const answer = { ...stored };
    pending('manual_analysis').resolve(answer);
    await settle();
    // Confidence 0 would make normalisation forget the face shape.
    expect(state().analysis).toEqual(answer);
  });

  // The second photo is ignored while busy. Otherwise the analysis of the first would be stored
  // beside a picture it does not describe.
  test('a new photo is refused while an analysis runs; the answer lands on the photo it was made for', async () => {
    const salon = await restoredSalon();
    salon.ops.setPhoto(photoA);
    void salon.ops.analyze(photoA);
    await settle();
    salon.ops.setPhoto(photoB);
    salon.pending('analysis').resolve(raw);
    await settle();
    expect(salon.state()).toMatchObject({ photo: photoA, analysis: { face_shape: 'ovalado' } });
  });

  test('an answer that arrives after the attention ended is not applied', async () => {
    const salon = await withPhoto();
    void salon.ops.analyze(photoA);
    await settle();
    // Taken before the attention ends, so it can be answered after everything else has finished.
    const analysis = salon.pending('analysis');
    const ended = salon.ops.end();
    await settle();
    // The failing end is the harder case: the attention remains, so a late analysis would still
    // have somewhere to land.
    salon.pending('end').reject(new AppError('Sin conexión.'));
    await ended;
    analysis.resolve(raw);
    await settle();
    // The attention stays open, photo gone; the review from before stays, not the late analysis.
    expect(salon.state()).toMatchObject({ photo: null, analysis: stored, error: 'Sin conexión.', busy: null });
  });
});

describe('web looks', () => {
  const image: WebImage = {
    id: 'w1',
    image: 'https://example.test/w1.jpg',
    thumbnail: 'https://example.test/w1-t.jpg',
    title: 'Retrato',
    source: 'https://example.test/w1',
    provider: 'wikimedia',
  };

  test('the search goes out directly and comes back unchanged', async () => {
    const salon = await restoredSalon(null);
    const searching = salon.ops.webLooks('Ana');
    const request = salon.pending('web_looks');
    expect(request.fields).toEqual({ person: 'Ana', more: false });
    const answer = { images: [image], more_available: true };
    request.resolve(answer);
    // The same object comes back, not a copy, so the caller sees exactly what the service
    // answered. No attention is started for a search.
    expect(await searching).toBe(answer);
    expect(salon.sent('start')).toHaveLength(0);
  });

  test('saving a look already in the catalogue replaces it and moves it to the end', async () => {
    // The entry with the same id stands in the middle. From l1, w1, l2 the list becomes l1, l2, w1
    // under the new name, with no duplicate.
    const salon = await restoredSalon(null, { looks: [look('l1'), look('w1', 'Antes'), look('l2')] });
    const saving = salon.ops.saveWebLook(image, 'Ana');
    const request = salon.pending('web_look_save');
    expect(request.fields).toEqual({ image, person: 'Ana' });
    request.resolve({ look: look('w1', 'Ana') });
    expect(await saving).toMatchObject({ id: 'w1', name: 'Ana' });
    expect(salon.state().looks.map((entry) => [entry.id, entry.name])).toEqual([
      ['l1', 'Look l1'],
      ['l2', 'Look l2'],
      ['w1', 'Ana'],
    ]);
  });

  // The caller gets the rejection to handle, so the shared error field stays empty and the
  // catalogue keeps its looks.
  test('a failed save goes back to the caller and changes nothing', async () => {
    const salon = await restoredSalon(null);
    const saving = salon.ops.saveWebLook(image, 'Ana');
    salon.pending('web_look_save').reject(new AppError('No se pudo guardar.'));
    await expect(saving).rejects.toThrow('No se pudo guardar.');
    expect(salon.state()).toMatchObject({ looks: [{ id: 'l1' }, { id: 'l2' }], error: '' });
  });
});

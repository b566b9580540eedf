import { consentCopy } from '../domain/consent';
import type { ConsentKind } from '../service/actions';
import { isAbort, messageOf } from '../service/errors';
import { processing } from '../service/processing';
import type { SettingsChanges } from './attention';
import { busy } from './busy';
import type { Core } from './core';
import { slice } from './slice';

export const consentKinds: readonly ConsentKind[] = ['conversation', 'analysis', 'simulation', 'sheet'];

export type ConsentLabels = {
  title: string;
  stylistSays: string;
  agree: string;
  accept: string;
  later: string;
  terms: string;
  original: string;
};

/** What the consent dialog shows: the Spanish text for the stylist and the client's own. */
export type ConsentRequest = { staff: string; client: string; labels: ConsentLabels; language: string };

/** An action run once its consent is granted; it reports off for failure. */
export type ConsentedAction = () => Promise<boolean | void> | boolean | void;

/** Runs the action once the client has consented to `kind`; false when they did not. */
export type Authorize = (kind: ConsentKind, action: ConsentedAction) => Promise<boolean>;

export const consentSlice = slice(
  () => ({}),
  () => ({
    /** The open consent request. */
    consent: null as ConsentRequest | null,
  }),
);

const notAuthorized =
  'El cliente aún no ha autorizado. Comienza la atención: la autorización aparece una sola vez al inicio.';

const declinedNotice = 'El cliente no dio su autorización.';

export function consentFor(language: string): ConsentRequest {
  const { text, title, stylistSays, agree, accept, later, terms, original } = consentCopy(language, processing);
  return {
    staff: consentCopy('es', processing).text,
    client: text,
    labels: { title, stylistSays, agree, accept, later, terms, original },
    language,
  };
}

export type ConsentNeeds = {
  changeSettings(changes: SettingsChanges, pause?: boolean): Promise<boolean>;
};

/** The client's consent: asked once per attention, one acceptance covers every kind. */
export function consentOperations(core: Core, { changeSettings }: ConsentNeeds) {
  let granted: ConsentKind[] = [];
  let pending: { action: ConsentedAction; complete: (result: boolean) => void } | null = null;

  const allConsented = () => consentKinds.every((kind) => granted.includes(kind));

  /** Drops the held action; its waiting call gets off. */
  function dropPending() {
    const held = pending;
    pending = null;
    held?.complete(false);
  }

  async function run(action: ConsentedAction): Promise<boolean> {
    return (await action()) !== false;
  }

  /** Runs the action once the kind is granted; a missing conversation consent opens the request. */
  async function authorize(kind: ConsentKind, action: ConsentedAction): Promise<boolean> {
    core.set({ error: '' });
    if (granted.includes(kind) || allConsented()) return run(action);
    if (kind !== 'conversation') {
      core.set({ error: notAuthorized });
      return false;
    }
    if (pending) return false;
    const { clientLanguage, staffLanguage } = core.fields;
    return new Promise<boolean>((complete) => {
      pending = { action, complete };
      core.set({ consent: consentFor(clientLanguage === 'auto' ? staffLanguage : clientLanguage) });
    });
  }

  /** The client accepted: every missing kind is recorded, then the held action runs. */
  async function acceptConsent(): Promise<void> {
    const request = core.fields.consent;
    if (!request || core.fields.busy) return;
    const generation = core.attentionGeneration;
    core.set({ busy: busy('accepting') });
    const missing = consentKinds.filter((kind) => !granted.includes(kind));
    const outcomes = await Promise.allSettled(
      missing.map((scope) => core.operation('accept_consent', { scope, accepted: true, language: request.language })),
    );
    if (core.attentionGeneration !== generation) return;
    // What the backend recorded counts here too, so that both always hold the same grants.
    granted = [...granted, ...missing.filter((_, index) => outcomes[index].status === 'fulfilled')];
    const refused = outcomes.find((outcome) => outcome.status === 'rejected');
    if (refused) {
      const failure: unknown = refused.reason;
      core.set({ error: isAbort(failure) ? core.fields.error : messageOf(failure), busy: null });
      return;
    }
    core.set({ consent: null, busy: null });
    const held = pending;
    pending = null;
    if (!held) return;
    try {
      held.complete(await run(held.action));
    } catch (failure) {
      core.set({ error: messageOf(failure) });
      held.complete(false);
    }
  }

  /** No consent: the request closes and the held action is dropped. */
  function close(): void {
    core.set({ consent: null });
    dropPending();
  }

  /** The client declined; ignored while the acceptance is being recorded, which stands. */
  function declineConsent(): void {
    if (!core.fields.consent || core.fields.busy?.kind === 'accepting') return;
    close();
    core.set({ voiceError: declinedNotice });
  }

  /** Shows the open request in the language the client picked, which becomes the client language too. */
  async function chooseConsentLanguage(language: string): Promise<void> {
    if (!core.fields.consent || language === 'auto' || core.fields.busy) return;
    core.set({ consent: consentFor(language) });
    if (language !== core.fields.clientLanguage) await changeSettings({ clientLanguage: language }, false);
  }

  core.addConcern({
    ending: close,
    clear() {
      granted = [];
      dropPending();
    },
    restored({ consents }) {
      granted = consents.filter((kind) => consentKinds.includes(kind));
    },
  });

  /** A consent request holds an action that waits for the client's answer. */
  const isAsking = () => pending !== null;

  return { authorize, acceptConsent, declineConsent, chooseConsentLanguage, allConsented, isAsking };
}

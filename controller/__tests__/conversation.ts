// Set-up shared by the conversation tests: a signed-in controller with the fake microphone and player.
import type { TurnRecord } from '../../service/actions';
import { createSalon } from '../createSalon';
import { fakeDeps, look, openAttention, session, settle } from './fakes';

/** Readings that count as speech, and one that does not. */
export const loud = [-30, -30, -30];
export const quiet = -55;

export type Setting = {
  /** Restore an open attention with these consents; without, no attention is open. */
  consents?: string[];
  /** The client language chosen before the conversation starts (no attention: nothing is sent). */
  clientLanguage?: string;
};

/** A chat answer for a turn. */
export function chatAnswer(turn: Partial<TurnRecord> & Pick<TurnRecord, 'speaker'>, extra: object = {}) {
  return {
    turn: {
      id: `t-${Math.random()}`,
      source_language: turn.speaker === 'stylist' ? 'es' : 'en',
      original: 'Hola',
      translation: 'Hello',
      ...turn,
    },
    summary: 'Resumen',
    client_summary: 'Summary',
    recommendations: [{ id: 'l1', reason: 'bob' }],
    ...extra,
  };
}

/** A signed-in, bootstrapped controller; by default no attention is open and the client speaks English. */
export async function conversing({ consents, clientLanguage = 'en' }: Setting = {}) {
  const fake = fakeDeps(session());
  const salon = createSalon(fake.deps);
  const stop = salon.start();
  await settle();
  fake.pending('bootstrap').resolve({ name: 'Salón', looks: [look('l1')], attention: consents && openAttention() });
  await settle();
  if (consents) {
    fake.pending('restore').resolve({ turns: [], consents });
    await settle();
  }
  if (clientLanguage !== 'en' || !consents) await salon.operations.changeSettings({ clientLanguage }, false);
  if (consents && clientLanguage !== 'en') {
    fake.pending('settings').resolve({});
    await settle();
  }
  const { voice } = fake;

  /** Answers the oldest pending request of an action and lets the controller go on. */
  async function answer(action: string, value: unknown) {
    fake.pending(action).resolve(value);
    await settle();
  }

  /** Starts the main button's take and, with no attention open, nothing is sent yet. */
  async function beginTake() {
    void salon.operations.beginLiveAttention();
    await settle();
    return voice.take();
  }

  /** A take with speech in it, stopped by the done tap and transcribed. */
  async function speakTurn(transcript: { text: string; language: string }) {
    const take = voice.take();
    take.levels(...loud);
    void salon.operations.finishTurn();
    await settle();
    if (!salon.getSnapshot().attention) await answer('start', openAttention());
    await answer('transcribe', transcript);
    return take;
  }

  return {
    ...fake,
    salon,
    stop,
    ops: salon.operations,
    state: () => salon.getSnapshot(),
    mic: voice,
    answer,
    beginTake,
    speakTurn,
  };
}

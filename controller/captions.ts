import { conversationSpeaker, reportedLanguageCode, type Role } from '../domain/languages';
import { isOverload } from '../service/errors';
import { CaptionClock } from '../voice/activity';
import type { VoiceTake } from '../voice/recording';
import type { Core } from './core';
import { slice } from './slice';

export type Caption = {
  role: Role;
  language: string;
  text: string;
  translation: string;
  /** A live caption from a snapshot while the person is still speaking. */
  partial: boolean;
};

export const captionsSlice = slice(
  () => ({}),
  () => ({
    /** The caption on screen. */
    caption: null as Caption | null,
  }),
);

/** After a refusal for overload, live captions wait this long on top of the clock's own grace. */
const overloadPauseMs = 60000;

/** What live captions read of the listening engine. */
export type ListeningView = {
  /** The engine's `listenGeneration`. */
  generation(): number;
  /** Continuous listening is on. */
  isContinuous(): boolean;
  /** The take is the one recording now. */
  isRunning(take: VoiceTake): boolean;
};

/** Partial captions of the take so far, paced by one caption clock for the controller's life. */
export function captionsOperations(core: Core, listening: ListeningView) {
  const { deps } = core;
  const clock = new CaptionClock();
  let captionRequest: AbortController | null = null;

  function cancel() {
    captionRequest?.abort();
    captionRequest = null;
  }

  /** One live caption request for a granted claim; the claim is released however it ends. */
  async function request(take: VoiceTake, generation: number, role: 'stylist' | 'client'): Promise<void> {
    const snapshot = take.snapshot;
    if (!snapshot || !listening.isContinuous()) {
      clock.release();
      return;
    }
    const handle = new AbortController();
    captionRequest = handle;
    try {
      const attention = await core.ensure();
      const recorded = await snapshot();
      if (handle.signal.aborted || generation !== listening.generation()) return;
      const { text, language } = await deps.invoke(
        'transcribe',
        {
          attention_id: attention.id,
          request_id: deps.requestId(),
          ...recorded,
          language: 'auto',
          speaker: role,
          // The backend may have live captions turned off; it then answers no text.
          partial: true,
        },
        handle.signal,
      );
      const dropped =
        handle.signal.aborted ||
        !core.live ||
        !listening.isContinuous() ||
        !listening.isRunning(take) ||
        generation !== listening.generation();
      if (dropped || typeof text !== 'string' || !text.trim()) return;
      const code = reportedLanguageCode(language);
      const { staffLanguage, clientLanguage } = core.fields;
      core.set({
        caption: {
          text,
          translation: '',
          language: code,
          role: conversationSpeaker(code, staffLanguage, clientLanguage, role),
          partial: true,
        },
      });
    } catch (failure) {
      // Live captions never report a failure; an overload holds the next ones back.
      if (!handle.signal.aborted && isOverload(failure)) {
        clock.begin(deps.clock.now() + overloadPauseMs);
      }
    } finally {
      if (captionRequest === handle) captionRequest = null;
      clock.release();
    }
  }

  core.addConcern({
    pause() {
      cancel();
      // The take it captioned is cancelled: it is no longer being said.
      if (core.fields.caption?.partial) core.set({ caption: null });
    },
    teardown: cancel,
  });

  return { clock, request, cancel };
}

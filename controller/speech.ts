import { clientGreeting, consentIntro } from '../domain/languages';
import { messageOf } from '../service/errors';
import type { FixedPrompt } from '../service/voiceSource';
import type { PlaybackHandle } from '../voice/playback';
import type { PlayableSource } from '../voice/playerContract';
import type { PromptKind } from '../voice/prompts';
import type { Core } from './core';
import { slice } from './slice';

export const speechSlice = slice(
  () => ({
    /** Translations are spoken aloud. */
    voiceEnabled: true,
  }),
  () => ({}),
);

/** The backend speaks at most this much of one text (UTF-16 code units). */
const maxSpokenText = 4500;
/** However long an utterance is, its player is stopped after this. */
const speechCapMs = 180000;

export type Speak = (text: string, fixed?: FixedPrompt, purpose?: string) => Promise<void>;
export type SpeakFixed = (language: string, kinds: PromptKind[]) => Promise<void>;

/** Spoken output: streamed speech, the "speech" clip when a text is too long to stream, and shipped prompts. */
export function speechOperations(core: Core) {
  const { deps } = core;
  /** Raised by every utterance and every pause: an older utterance stands down. */
  let speechToken = 0;
  let speechRequest: AbortController | null = null;
  let currentPlayer: PlaybackHandle | null = null;

  const foreground = () => deps.appState() === 'active';

  function cancelRequest() {
    speechRequest?.abort();
    speechRequest = null;
  }

  function stopPlayer() {
    const player = currentPlayer;
    currentPlayer = null;
    player?.stop();
  }

  /** Plays one source as the only sound; `onStart` runs only while the utterance is current. */
  function play(source: PlayableSource, current: () => boolean): PlaybackHandle {
    stopPlayer();
    const handle = deps.voice.play(source, () => {
      if (current()) core.set({ voiceState: 'speaking' });
    });
    currentPlayer = handle;
    return handle;
  }

  function release(handle: PlaybackHandle) {
    handle.stop();
    if (currentPlayer === handle) currentPlayer = null;
  }

  /** Says a text in the persona's voice; problems end up in `voiceError`, never as a failure. */
  const speak: Speak = async (text, fixed, purpose) => {
    if (!text || !core.fields.voiceEnabled || !foreground()) return;
    core.set({ voiceError: '', voiceState: 'thinking' });
    const generation = core.attentionGeneration;
    cancelRequest();
    const token = ++speechToken;
    const request = new AbortController();
    speechRequest = request;
    const current = () => core.live && generation === core.attentionGeneration && token === speechToken;
    const spoken = text.slice(0, maxSpokenText);
    let handle: PlaybackHandle | null = null;
    let capTimer: unknown = null;
    try {
      const attention = await core.ensure();
      let source: PlayableSource | null = await deps.voice.source(attention.id, spoken, fixed, purpose);
      const streamed = source !== null;
      if (!source) {
        const { audio } = await deps.invoke(
          'speech',
          {
            attention_id: attention.id,
            request_id: deps.requestId(),
            text: spoken,
            ...(fixed ? { purpose: fixed.purpose, language: fixed.language } : { purpose }),
          },
          request.signal,
        );
        source = audio;
      }
      if (!current()) return;
      handle = play(source, current);
      // Returned audio is complete: it sounds at once; a stream waits for its first audio.
      if (!streamed) core.set({ voiceState: 'speaking' });
      const capped = new Promise<void>((resolve) => {
        capTimer = deps.clock.setTimeout(resolve, speechCapMs);
      });
      await Promise.race([handle.ended, capped]);
    } catch (failure) {
      if (current() && !request.signal.aborted) core.set({ voiceError: messageOf(failure) });
    } finally {
      if (capTimer !== null) deps.clock.clearTimeout(capTimer);
      if (handle) release(handle);
      if (current()) {
        speechRequest = null;
        core.set({ voiceState: 'idle' });
      }
    }
  };

  /** Plays shipped prompts in order; a missing one is streamed with its fixed purpose instead. */
  const speakFixed: SpeakFixed = async (language, kinds) => {
    if (!core.fields.voiceEnabled || !foreground()) return;
    core.set({ voiceError: '' });
    cancelRequest();
    const token = ++speechToken;
    const generation = core.attentionGeneration;
    const current = () => core.live && generation === core.attentionGeneration && token === speechToken;
    for (const kind of kinds) {
      if (!current()) return;
      const asset = deps.voice.prompt(language, kind);
      if (asset === undefined) {
        let text: string;
        try {
          text = kind === 'greeting' ? clientGreeting(language) : consentIntro(language);
        } catch (failure) {
          if (current()) core.set({ voiceError: messageOf(failure) });
          break;
        }
        await speak(text, { purpose: kind === 'greeting' ? 'greeting' : 'consent_intro', language });
        return;
      }
      const handle = play(asset, current);
      try {
        await handle.ended;
      } catch (failure) {
        if (current()) core.set({ voiceError: messageOf(failure) });
        break;
      } finally {
        release(handle);
      }
    }
    if (current()) core.set({ voiceState: 'idle' });
  };

  /** Every utterance under way stands down: its request is cancelled and its sound stopped. */
  function silence() {
    speechToken += 1;
    cancelRequest();
    stopPlayer();
  }

  core.addConcern({ pause: silence, teardown: silence });

  function setVoiceEnabled(enabled: boolean): void {
    core.set({ voiceEnabled: enabled });
  }

  return { speak, speakFixed, setVoiceEnabled };
}

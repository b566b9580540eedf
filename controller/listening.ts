import { clientGreeting, clientGreetingTitle, conversationSpeaker, reportedLanguageCode } from '../domain/languages';
import type { ActionResponse, ConsentKind, RecommendationEntry, TurnRecord } from '../service/actions';
import { isAbort, messageOf } from '../service/errors';
import { VoiceActivity } from '../voice/activity';
import type { RecordedAudio, VoiceTake } from '../voice/recording';
import type { SettingsChanges } from './attention';
import { busy } from './busy';
import { captionsOperations } from './captions';
import type { ConsentedAction } from './consent';
import type { Core } from './core';
import { discardedSheet } from './sheet';
import { slice } from './slice';
import type { Speak, SpeakFixed } from './speech';

export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';
export type Speaker = 'stylist' | 'client';
/** A turn that did not go through, and how far it got: its transcript is kept when only "chat" failed. */
export type FailedTurn = { speaker: Speaker; stage: 'transcribe' | 'chat' };

/** What a turn is sent from, kept in memory (never on disk) until it goes through. */
type KeptTurn = {
  role: Speaker;
  audio: RecordedAudio;
  /** Set once transcribed: a retry sends it again with the same request id, and never transcribes again. */
  transcript?: { text: string; code: string; role: Speaker; requestId: string };
};

export const listeningSlice = slice(
  // The listening state outlives the attention: whoever clears it stops listening first.
  () => ({
    /** The microphone is recording a turn. */
    recording: false,
    voiceState: 'idle' as VoiceState,
    /** Listening re-arms itself after each turn. */
    continuous: false,
    /** Microphone level while recording, 0 to 1. */
    level: 0,
  }),
  () => ({
    /** Greeting title shown after a client language is chosen. */
    welcome: '',
    /** The conversation so far, at most 100 turns. */
    turns: [] as TurnRecord[],
    summary: '',
    clientSummary: '',
    /** Looks the backend recommends, best first. */
    recommendations: [] as RecommendationEntry[],
    speaker: 'stylist' as Speaker,
    /** Message of the last listening or speech failure. */
    voiceError: '',
    /** The last take's turn did not go through; `retryTurn` sends it again. */
    failedTurn: null as FailedTurn | null,
  }),
);

const takeCapMs = 120000;
const rearmMs = 350;
const retryMs = 50;
const maxTurns = 100;
const noSpeechHint = 'No alcancé a escuchar. Habla un poco más cerca y vuelve a tocar «Terminé de hablar».';
const blankTranscript = 'No alcancé a distinguir palabras. Acérquense al micrófono y hablen nuevamente.';
type ChatAnswer = ActionResponse<'chat'>;
/** The form of a language code the chat accepts as the spoken language. */
const languageCode = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/;

/** -60 dB and below show nothing, -15 dB and above a full meter. */
function meterLevel(db: number): number {
  const level = (db + 60) / 45;
  return Number.isNaN(level) ? 0 : Math.min(1, Math.max(0, level));
}

/** A failure of a take being thrown away changes nothing: its audio is not wanted. */
function discard(take: VoiceTake): Promise<void> {
  return take.cancel().catch(() => undefined);
}

export type ListeningNeeds = {
  consent: {
    authorize(kind: ConsentKind, action: ConsentedAction): Promise<boolean>;
    allConsented(): boolean;
    /** A consent request waits for its answer. */
    isAsking(): boolean;
  };
  speech: { speak: Speak; speakFixed: SpeakFixed };
  changeSettings(changes: SettingsChanges, pause?: boolean): Promise<boolean>;
};

/** The turn-taking engine: one take at a time for whoever has the turn, then its turn and translation. */
export function listeningOperations(core: Core, { consent, speech, changeSettings }: ListeningNeeds) {
  const { deps } = core;
  const now = () => deps.clock.now();

  /** Raised by every pause and at teardown: every step that listens goes on only while it is unchanged. */
  let listenGeneration = 0;
  let continuous = false;
  let starting = false;
  let stopping = false;
  let activeTake: VoiceTake | null = null;
  let takeInfo: { began: number; speechSeen: boolean; role: Speaker } | null = null;
  let activity = new VoiceActivity();
  /** Numbers the takes, so that readings of an earlier take never count for the next one. */
  let takeNumber = 0;
  let pendingHint = '';
  let rearmTimer: unknown = null;
  /** The turn that did not go through, for `retryTurn`. */
  let keptTurn: KeptTurn | null = null;

  function forgetKept() {
    keptTurn = null;
    core.set({ failedTurn: null });
  }

  const captions = captionsOperations(core, {
    generation: () => listenGeneration,
    isContinuous: () => continuous,
    isRunning: (take) => activeTake === take,
  });

  const foreground = () => deps.appState() === 'active';

  function setContinuous(on: boolean) {
    continuous = on;
    core.set({ continuous: on });
  }

  function cancelRearm() {
    if (rearmTimer !== null) deps.clock.clearTimeout(rearmTimer);
    rearmTimer = null;
  }

  function onLevel(generation: number, take: number, db: number) {
    if (!core.live || generation !== listenGeneration || take !== takeNumber || !continuous) return;
    core.set({ level: meterLevel(db) });
    const speechSeen = activity.sample(db);
    const running = activeTake;
    if (!running || !takeInfo) return;
    takeInfo.speechSeen = speechSeen;
    if (now() - takeInfo.began >= takeCapMs) {
      void stopRecording();
    } else if (running.snapshot && captions.clock.claim(now(), speechSeen)) {
      void captions.request(running, generation, takeInfo.role);
    }
  }

  function onFailure(generation: number, message: string) {
    if (generation !== listenGeneration) return;
    void core.pauseListening().then(() => core.set({ voiceError: message }));
  }

  /** Opens the microphone for whoever has the turn; reports whether a take started. */
  async function begin(generation: number): Promise<boolean> {
    if (generation !== listenGeneration || !core.live || !foreground()) return false;
    core.set({ error: '', voiceError: pendingHint });
    pendingHint = '';
    setContinuous(true);
    activity = new VoiceActivity();
    captions.clock.begin(now());
    const take = ++takeNumber;
    const opened = await deps.voice.record(
      (db) => onLevel(generation, take, db),
      (message) => onFailure(generation, message),
    );
    if (!core.live || generation !== listenGeneration || !continuous || !foreground()) {
      void discard(opened);
      return false;
    }
    // Readings taken while the microphone was opening do not count.
    activity = new VoiceActivity();
    // A new take of that party replaces the turn that did not go through.
    if (keptTurn?.role === core.fields.speaker) forgetKept();
    activeTake = opened;
    takeInfo = { began: now(), speechSeen: false, role: core.fields.speaker };
    core.set({ recording: true, voiceState: 'listening' });
    return true;
  }

  /** Starts a take; the client's first one waits for the consent. */
  async function startRecording(): Promise<void> {
    if (activeTake || starting || stopping || core.fields.busy) return;
    starting = true;
    const generation = listenGeneration;
    try {
      // The stylist may speak before the client has consented.
      const direct = core.fields.speaker === 'stylist' && !consent.allConsented();
      const started = direct
        ? await begin(generation)
        : await consent.authorize('conversation', () => begin(generation));
      if (!started && generation === listenGeneration) {
        setContinuous(false);
        core.set({ voiceState: 'idle' });
      }
    } catch (failure) {
      if (generation === listenGeneration) {
        setContinuous(false);
        core.set({ voiceError: messageOf(failure), voiceState: 'idle' });
      }
    } finally {
      starting = false;
    }
  }

  /** Ends the take: without speech it listens again; otherwise it becomes a turn, translated and spoken. */
  async function stopRecording(): Promise<void> {
    const take = activeTake;
    const info = takeInfo;
    if (!take || !info || stopping) return;
    const generation = listenGeneration;
    const alive = () => core.live && generation === listenGeneration && continuous;
    // Cleared before the first wait: a length-cap stop and a done tap together stop the take once.
    activeTake = null;
    takeInfo = null;
    captions.cancel();
    core.set({ recording: false, level: 0, voiceState: 'thinking' });
    stopping = true;

    if (!info.speechSeen) {
      await discard(take);
      stopping = false;
      if (alive()) {
        core.set({ voiceState: 'idle' });
        pendingHint = noSpeechHint;
        scheduleListening(retryMs);
      }
      return;
    }

    let stopped = false;
    const succeeded = await core.withBusy('transcribing', async () => {
      const recorded = await take.stop();
      stopped = true;
      if (!alive()) return;
      await sendTurn({ role: info.role, audio: recorded }, alive);
    });
    if (!stopped) await discard(take);
    stopping = false;
    afterTurn(succeeded, alive);
  }

  /** Once a turn went through, listening goes on for the other party; otherwise it stops. */
  function afterTurn(succeeded: boolean, alive: () => boolean) {
    if (!alive()) return;
    core.set({ voiceState: 'idle' });
    if (succeeded) scheduleListening();
    else setContinuous(false);
  }

  /**
   * Transcribes the kept take (unless that was done already), writes its turn and speaks the
   * translation. A failure of either request keeps the turn, for `retryTurn`.
   */
  async function sendTurn(kept: KeptTurn, alive: () => boolean): Promise<void> {
    try {
      if (!kept.transcript) {
        const transcript = await core.operation('transcribe', { ...kept.audio, language: 'auto', speaker: kept.role });
        if (!alive()) return;
        const text = typeof transcript.text === 'string' ? transcript.text : '';
        if (!text.trim()) {
          forgetKept();
          core.set({ caption: null, voiceError: blankTranscript });
          return;
        }
        const code = reportedLanguageCode(transcript.language);
        const { staffLanguage, clientLanguage } = core.fields;
        const role = consent.allConsented()
          ? (conversationSpeaker(code, staffLanguage, clientLanguage, kept.role) as Speaker)
          : kept.role;
        kept.transcript = { text, code, role, requestId: deps.requestId() };
      }
      const { text, code, role, requestId } = kept.transcript;
      core.set({
        caption: { role, language: code, text, translation: '', partial: false },
        welcome: '',
        busy: busy('translating'),
      });
      const answer = await core.operation('chat', {
        text,
        speaker: role,
        ...(languageCode.test(code) ? { source_language: code } : {}),
        // The same id on a retry: a turn the backend wrote before its answer was lost is not written twice.
        request_id: requestId,
      });
      if (!alive()) return;
      forgetKept();
      showTurn(answer, role);
      const described = answer.visual_description;
      const description = typeof described === 'string' ? described.trim() : '';
      if (description) core.describeLook(description);
      // Before the consent the backend speaks the stylist's words without keeping them for the client.
      const purpose = role === 'stylist' && !consent.allConsented() ? 'stylist' : undefined;
      await speech.speak(answer.turn.response || answer.turn.translation, undefined, purpose);
    } catch (failure) {
      if (!isAbort(failure) && alive()) {
        keptTurn = kept;
        core.set({ failedTurn: { speaker: kept.role, stage: kept.transcript ? 'chat' : 'transcribe' } });
      }
      throw failure;
    }
  }

  function showTurn(answer: ChatAnswer, role: Speaker) {
    const { turn } = answer;
    core.set({
      turns: [...core.fields.turns, turn].slice(-maxTurns),
      caption: {
        role,
        language: turn.source_language,
        text: turn.original,
        translation: turn.translation,
        partial: false,
      },
      summary: answer.summary ?? '',
      clientSummary: answer.client_summary ?? '',
      recommendations: answer.recommendations ?? [],
      // A new turn may change what was agreed: a prepared sheet is prepared again.
      ...discardedSheet,
      ...(role === 'client' && turn.detected_language ? { clientLanguage: turn.detected_language } : {}),
      speaker: role === 'stylist' ? 'client' : 'stylist',
    });
  }

  /** Sends the turn that did not go through again: its transcript when it has one, else its audio. */
  async function retryTurn(): Promise<void> {
    const kept = keptTurn;
    if (!kept || activeTake || starting || stopping || core.fields.busy) return;
    await core.pauseListening();
    if (keptTurn !== kept) return;
    const generation = listenGeneration;
    const alive = () => core.live && generation === listenGeneration && continuous;
    stopping = true;
    setContinuous(true);
    core.set({ error: '', voiceError: '', voiceState: 'thinking' });
    const succeeded = await core.withBusy(kept.transcript ? 'translating' : 'transcribing', () =>
      sendTurn(kept, alive),
    );
    stopping = false;
    afterTurn(succeeded, alive);
  }

  /** Listens again after the delay, unless a pause came first. */
  function scheduleListening(delay = rearmMs): void {
    cancelRearm();
    const generation = listenGeneration;
    rearmTimer = deps.clock.setTimeout(() => {
      rearmTimer = null;
      if (core.live && continuous && generation === listenGeneration) void startRecording();
    }, delay);
  }

  /** The speaker is done: the take becomes a turn. */
  async function finishTurn(): Promise<void> {
    if (!activeTake || stopping) return;
    core.set({ voiceError: '' });
    await stopRecording();
  }

  /** The main button when no take records: starts listening, or pauses it while it runs. */
  async function beginLiveAttention(): Promise<void> {
    if (continuous) {
      await core.pauseListening();
      return;
    }
    if (starting || stopping || core.fields.busy) return;
    // A client language still "auto" is detected from the client's first take.
    core.set({ welcome: '' });
    await core.pauseListening();
    await startRecording();
  }

  /** Sets the client language and, once the client has consented, greets the client in it. */
  async function chooseClientLanguage(code: string, resume: boolean = continuous): Promise<void> {
    if (core.fields.busy || stopping || consent.isAsking()) return;
    await core.pauseListening();
    const generation = listenGeneration;
    let changed = false;
    const succeeded = await core.withBusy('changingLanguage', async () => {
      const attentionGeneration = core.attentionGeneration;
      if (!(await changeSettings({ clientLanguage: code }, false))) return;
      if (attentionGeneration !== core.attentionGeneration) return;
      changed = true;
      const greeting = code === 'auto' || !consent.allConsented() ? '' : clientGreeting(code);
      if (!greeting) {
        core.set({ caption: null, welcome: '' });
        return;
      }
      core.set({
        caption: { role: 'assistant', language: code, text: greeting, translation: '', partial: false },
        welcome: clientGreetingTitle(code),
      });
      await speech.speakFixed(code, ['greeting']);
    });
    if (succeeded && changed && resume && generation === listenGeneration) await startRecording();
  }

  core.addConcern({
    async pause({ stopContinuous }) {
      listenGeneration += 1;
      cancelRearm();
      if (stopContinuous) continuous = false;
      const take = activeTake;
      activeTake = null;
      takeInfo = null;
      if (take) await discard(take);
      core.set({ recording: false, level: 0, voiceState: 'idle' });
    },
    clear() {
      pendingHint = '';
      keptTurn = null;
    },
    restoring: (attention) => ({
      summary: attention.summary ?? '',
      clientSummary: attention.client_summary ?? '',
      recommendations: attention.preferences?.recommendations ?? [],
    }),
    restored: ({ turns }) => ({
      turns,
      // The party that did not speak last has the turn; with no turns the stylist opens, as in a new one.
      speaker: turns[turns.length - 1]?.speaker === 'stylist' ? 'client' : 'stylist',
    }),
    teardown() {
      listenGeneration += 1;
      continuous = false;
      keptTurn = null;
      cancelRearm();
      const take = activeTake;
      activeTake = null;
      takeInfo = null;
      if (take) void discard(take);
    },
  });

  return {
    startRecording,
    stopRecording,
    finishTurn,
    retryTurn,
    beginLiveAttention,
    chooseClientLanguage,
    scheduleListening,
  };
}

import { accountOperations } from './account';
import { attentionOperations } from './attention';
import { consentOperations } from './consent';
import { createCore } from './core';
import type { SalonDeps } from './deps';
import { listeningOperations } from './listening';
import { photoOperations } from './photo';
import { previewOperations } from './preview';
import { sessionOperations } from './session';
import { sheetOperations } from './sheet';
import { speechOperations } from './speech';

export type SalonController = ReturnType<typeof createSalon>;
export type SalonOperations = SalonController['operations'];

/** The one salon controller: its fields, its operations (fixed identity) and its lifecycle. */
export function createSalon(deps: SalonDeps) {
  const core = createCore(deps);
  const attention = attentionOperations(core);
  const session = sessionOperations(core, attention.end);
  const consent = consentOperations(core, { changeSettings: attention.changeSettings });
  const speech = speechOperations(core);
  const listening = listeningOperations(core, { consent, speech, changeSettings: attention.changeSettings });
  const preview = previewOperations(core, consent.authorize);
  const photo = photoOperations(core, { authorize: consent.authorize, preview });
  const sheet = sheetOperations(core, { authorize: consent.authorize });
  const account = accountOperations(core);

  const operations = {
    setError: (text: string) => core.set({ error: text }),
    /** Empties `error`, `voiceError` and `previewError`. */
    clearErrors: () => core.set({ error: '', voiceError: '', previewError: '' }),
    /** Loads the salon and restores an open attention. */
    bootstrap: session.bootstrap,
    /** Runs the action once the consent kind is granted; on for success. */
    authorize: consent.authorize,
    acceptConsent: consent.acceptConsent,
    /** Shows the open consent request in the language the client picked, and makes it the client language. */
    chooseConsentLanguage: consent.chooseConsentLanguage,
    declineConsent: consent.declineConsent,
    /** Says a text in the persona's voice. */
    speak: speech.speak,
    setVoiceEnabled: speech.setVoiceEnabled,
    /** The main button: starts listening, or pauses it. */
    beginLiveAttention: listening.beginLiveAttention,
    /** The speaker is done: the take becomes a turn. */
    finishTurn: listening.finishTurn,
    /** Sends the turn that did not go through (`failedTurn`) again. */
    retryTurn: listening.retryTurn,
    startRecording: listening.startRecording,
    stopRecording: listening.stopRecording,
    /** Sets the client language and greets the client; listens again if asked to. */
    chooseClientLanguage: listening.chooseClientLanguage,
    /** Stops recording and speech; optionally continuous listening and the busy requests. */
    pauseListening: (stopContinuous = true, abortBusy = true) => core.pauseListening(stopContinuous, abortBusy),
    /** Changes languages or mode; on for success. */
    changeSettings: attention.changeSettings,
    /** On for success. */
    enablePreview: preview.enablePreview,
    disablePreview: preview.disablePreview,
    ...photo,
    ...sheet,
    /** Ends the attention; on for success. */
    end: attention.end,
    ...account,
    /** Ends the attention and signs out on this device. */
    signOut: session.signOut,
  };

  let stopRunning: (() => void) | null = null;

  return {
    /** The concerns' shared internal operations (`ensure`, `operation`, `withBusy`, `clearLocal`). */
    core,
    operations,
    getSnapshot: () => core.fields,
    subscribe: core.subscribe,
    /** Starts tracking the sign-in and the app; returns the stop, after which it may start again. */
    start(): () => void {
      stopRunning?.();
      core.start();
      const stopSession = session.start();
      const stop = () => {
        if (stopRunning !== stop) return;
        stopRunning = null;
        stopSession();
        core.stop();
      };
      stopRunning = stop;
      return stop;
    },
  };
}

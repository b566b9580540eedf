// Offline transcription: validated audio gives the next line of the built-in conversation.
import { languageBase } from '../../domain/languages';
import { clientLines, englishNames, isScriptLanguage, stylistLines, type ScriptLanguage } from './script';

export type TranscriptionInput = {
  audio: Buffer;
  mime: string;
  speaker: 'stylist' | 'client';
  stylistLanguage: string;
  clientLanguage: string;
  /** How many turns this speaker already has: picks the line. */
  lineIndex: number;
};

export type Transcript = {
  text: string;
  language: string;
  /** How long the take was, when the provider knows it (for the usage count). */
  seconds?: number;
};

export type TranscriptionProvider = {
  /** Whether a model transcribes: the offline line count is then not needed. */
  remote?: boolean;
  transcribe(input: TranscriptionInput, signal?: AbortSignal): Promise<Transcript>;
};

/** Less audio than this is too short to hold words. */
const minSpeechBytes = 1600;

function scriptLanguageFor(language: string, fallback: ScriptLanguage): ScriptLanguage {
  const base = languageBase(language);
  return isScriptLanguage(base) ? base : fallback;
}

export type OfflineTranscription = TranscriptionProvider & {
  /**
   * For tests: the language a client whose language is still being detected ("auto") is heard
   * speaking, and reported in; English until set.
   */
  detectAs(language: string): void;
};

export function offlineTranscription(): OfflineTranscription {
  let detected: ScriptLanguage = 'en';
  return {
    detectAs(language) {
      detected = scriptLanguageFor(language, 'en');
    },
    async transcribe(input) {
      const language =
        input.speaker === 'stylist'
          ? scriptLanguageFor(input.stylistLanguage, 'es')
          : scriptLanguageFor(input.clientLanguage, detected);
      // Real transcribers report either a code or an English name; so does this one.
      const reported = input.lineIndex % 2 === 0 ? englishNames[language] : language;
      if (input.audio.length < minSpeechBytes) return { text: '', language: reported };
      const lines = input.speaker === 'stylist' ? stylistLines : clientLines;
      return { text: lines[input.lineIndex % lines.length][language], language: reported };
    },
  };
}

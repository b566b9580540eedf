import type { RecommendationEntry, TurnRecord } from '../service/actions';
import type { Core } from './core';
import { slice } from './slice';

export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';
export type Speaker = 'stylist' | 'client';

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
  }),
);

/** The conversation of a restored attention: its summaries, recommendations and turns. */
export function listeningOperations(core: Core) {
  core.addConcern({
    restoring: (attention) => ({
      summary: attention.summary ?? '',
      clientSummary: attention.client_summary ?? '',
      recommendations: attention.preferences?.recommendations ?? [],
    }),
    restored: ({ turns }) => ({
      turns,
      // The party that did not speak last has the turn; the client opens a conversation.
      speaker: turns[turns.length - 1]?.speaker === 'client' ? 'stylist' : 'client',
    }),
  });
  return {};
}

import type { Assessment } from '../domain/assessment';
import type { Role } from '../domain/languages';
import type { Look } from '../domain/looks';
import type { GuidedStyle } from '../domain/styles';
import type { AttentionRecord, RecommendationEntry, SheetContent, TurnRecord } from '../service/actions';

/** What the controller needs of a sign-in session. */
export type AuthSession = { access_token: string; user: { id: string; email?: string } };

export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';
export type Speaker = 'stylist' | 'client';

export type Caption = {
  role: Role;
  language: string;
  text: string;
  translation: string;
  partial: boolean;
};

export type ConsentRequest = { language: string; [detail: string]: unknown };

/** The handle's fields, in the handle's order. */
export type SalonFields = {
  /** The current sign-in session; screens read its user's `email`. */
  auth: AuthSession | null;
  /** On until it is known that nobody is signed in, and while a bootstrap runs. */
  loading: boolean;
  name: string;
  looks: Look[];
  attention: AttentionRecord | null;
  staffLanguage: string;
  clientLanguage: string;
  welcome: string;
  mode: string;
  turns: TurnRecord[];
  summary: string;
  clientSummary: string;
  analysis: Assessment | null;
  recommendations: RecommendationEntry[];
  photo: string | null;
  simulation: string | null;
  selected: Look | null;
  suggestedStyle: GuidedStyle | null;
  sheet: SheetContent | null;
  sheetSaved: boolean;
  /** Label of the busy operation that runs; empty when none runs. */
  busy: string;
  error: string;
  voiceError: string;
  consent: ConsentRequest | null;
  recording: boolean;
  voiceState: VoiceState;
  continuous: boolean;
  caption: Caption | null;
  voiceEnabled: boolean;
  speaker: Speaker;
  level: number;
  /** Summary plus the first two recommendations, for the stylist. */
  staffBrief: string;
  previewEnabled: boolean;
  previewBusy: boolean;
  previewError: string;
  simulationRequest: string | null;
  simulationStatus: string;
};

export function initialFields(): SalonFields {
  return {
    auth: null,
    loading: true,
    name: '',
    looks: [],
    attention: null,
    staffLanguage: 'es',
    clientLanguage: 'auto',
    welcome: '',
    mode: 'interpreter',
    turns: [],
    summary: '',
    clientSummary: '',
    analysis: null,
    recommendations: [],
    photo: null,
    simulation: null,
    selected: null,
    suggestedStyle: null,
    sheet: null,
    sheetSaved: false,
    busy: '',
    error: '',
    voiceError: '',
    consent: null,
    recording: false,
    voiceState: 'idle',
    continuous: false,
    caption: null,
    voiceEnabled: true,
    speaker: 'stylist',
    level: 0,
    staffBrief: '',
    previewEnabled: false,
    previewBusy: false,
    previewError: '',
    simulationRequest: null,
    simulationStatus: '',
  };
}

/** Every field that belongs to the attention, at its initial value: what `clearLocal` resets. */
export function attentionFields(): Partial<SalonFields> {
  const initial = initialFields();
  const keys = [
    'welcome',
    'previewEnabled',
    'previewBusy',
    'previewError',
    'consent',
    'busy',
    'attention',
    'turns',
    'caption',
    'summary',
    'clientSummary',
    'recommendations',
    'clientLanguage',
    'speaker',
    'voiceError',
    'analysis',
    'photo',
    'simulation',
    'selected',
    'suggestedStyle',
    'sheet',
    'sheetSaved',
    'simulationRequest',
    'simulationStatus',
  ] as const;
  return Object.fromEntries(keys.map((key) => [key, initial[key]]));
}

export function staffBrief(summary: string, recommendations: RecommendationEntry[], looks: Look[]): string {
  const reasons = recommendations.slice(0, 2).map((entry) => {
    const look = looks.find((candidate) => candidate.id === entry.id);
    return look ? `${look.name}: ${entry.reason}` : '';
  });
  return [summary, ...reasons].filter((text) => text).join('\n\n');
}

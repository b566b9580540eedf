// The backend's actions: what each one is sent and which response fields the app reads.
import type { Look } from '../domain/looks';
import type { ReportedSimulationStatus } from '../domain/simulation';

export type ConsentKind = 'conversation' | 'analysis' | 'simulation' | 'sheet';

export type RecommendationEntry = { id: string; reason: string };

/** An analysis as the backend stores and returns it; normalised on the device before use. */
export type StoredAnalysis = Record<string, unknown> & { corrected?: boolean };

export type AttentionRecord = {
  id: string;
  expires_at: string;
  stylist_language?: string;
  client_language?: string;
  summary?: string;
  client_summary?: string;
  analysis?: StoredAnalysis | null;
  preferences?: { recommendations?: RecommendationEntry[]; visual_description?: string } | null;
};

export type TurnRecord = {
  id: string;
  speaker: 'client' | 'stylist';
  source_language: string;
  original: string;
  translation: string;
  response?: string;
  detected_language?: string;
};

export type SheetContent = {
  title: string;
  wishes: string;
  technique: string;
  cautions: string;
  agreed: string;
  client_confirmation: string;
};

/** The Spanish fields, which the stylist may edit; the client's confirmation is written from them. */
export type SheetFields = Omit<SheetContent, 'client_confirmation'>;

export type SavedSheet = {
  id: string;
  created_at: string;
  content: SheetContent;
  look_id?: string;
  /** The stylist's own reference to the client: a first name or the salon's client code. */
  client_reference?: string;
};

export type WebImage = {
  id: string;
  image: string;
  thumbnail: string;
  title: string;
  author?: string;
  license?: string;
  source: string;
  provider: string;
  year?: number;
};

/** The only mode the app offers. */
export type AttentionMode = 'interpreter';

export type SettingsFields = { stylist_language?: string; client_language?: string; mode?: AttentionMode };

export type ManualAnalysisFields = {
  face_shape: string;
  confidence: 0;
  explanation: string;
  hair: { texture: string; length: string; color: string; volume: string };
  observations: string[];
  corrected: true;
};

type Recorded = { audio: string; mime: string };

export type Actions = {
  bootstrap: {
    request: Record<string, never>;
    response: { name: string; looks: Look[]; attention?: AttentionRecord | null };
  };
  catalog: { request: Record<string, never>; response: { looks: Look[] } };
  restore: { request: { attention_id: string }; response: { turns: TurnRecord[]; consents: ConsentKind[] } };
  start: {
    request: { stylist_language: string; client_language: string; mode: AttentionMode };
    response: AttentionRecord;
  };
  end: { request: { attention_id: string }; response: unknown };
  settings: { request: SettingsFields; response: unknown };
  accept_consent: { request: { scope: ConsentKind; accepted: true; language: string }; response: unknown };
  transcribe: {
    /** `partial` marks a live caption of the take so far. */
    request: Recorded & { language: 'auto'; speaker: 'stylist' | 'client'; partial?: true };
    response: { text: string; language: string };
  };
  chat: {
    request: { text: string; speaker: 'stylist' | 'client'; source_language?: string };
    response: {
      turn: TurnRecord;
      summary: string;
      client_summary: string;
      recommendations: RecommendationEntry[];
      /** The latest description of the look the client wants, when the backend made one. */
      visual_description?: string;
    };
  };
  speech: { request: { text: string; purpose?: string; language?: string }; response: { audio: string } };
  analysis: { request: { photo: string }; response: Record<string, unknown> };
  manual_analysis: { request: { analysis: ManualAnalysisFields }; response: StoredAnalysis };
  simulate: {
    request: {
      photo: string;
      look_id?: string;
      suggested_style_id?: string;
      description: string;
      request_id: string;
    };
    response: { image: string };
  };
  request_status: { request: { request_id: string }; response: { status: ReportedSimulationStatus } };
  /** With `content`, the client's confirmation is written anew from the edited fields. */
  sheet: { request: { look_id?: string; content?: SheetFields }; response: SheetContent };
  save_sheet: {
    request: { content: SheetContent; look_id?: string; confirmed: true; client_reference?: string };
    response: { id: string; created_at: string };
  };
  history: { request: Record<string, never>; response: SavedSheet[] };
  delete_sheet: { request: { sheet_id: string }; response: unknown };
  web_looks: { request: { person: string; more: boolean }; response: { images: WebImage[]; more_available: boolean } };
  web_look_save: { request: { image: WebImage; person: string }; response: { look: Look } };
};

export type ActionName = keyof Actions;

/** Actions about the open attention: they carry its id and a request id. */
export type AttentionAction =
  | 'settings'
  | 'accept_consent'
  | 'transcribe'
  | 'chat'
  | 'speech'
  | 'analysis'
  | 'manual_analysis'
  | 'simulate'
  | 'request_status'
  | 'sheet'
  | 'save_sheet';

/** What an action's body holds besides its name. */
export type ActionRequest<A extends ActionName> = A extends AttentionAction
  ? Actions[A]['request'] & { attention_id: string; request_id: string }
  : Actions[A]['request'];

/** What a caller of `operation` gives: the action's own fields, and its own request id if it keeps one. */
export type CallerFields<A extends AttentionAction> = Actions[A]['request'] & { request_id?: string };

export type ActionResponse<A extends ActionName> = Actions[A]['response'];

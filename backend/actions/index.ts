// Every action of the function endpoint, by name.
import type { ActionContext, SessionContext } from '../context';
import { acceptConsent, end, restore, settings, start } from './attention';
import { chat, speech, transcribe } from './conversation';
import { analysis, manualAnalysis, saveSheet, sheet } from './photo';
import { requestStatus, simulate } from './simulation';
import { bootstrap, catalog, deleteSheet, history, webLookSave, webLooks } from './salon';

export type SessionAction = (ctx: SessionContext) => Promise<unknown>;

/** Actions that check the request's session in their own first statement. */
export const sessionActions: Record<string, SessionAction> = { bootstrap, chat };

export const actions: Record<string, (ctx: ActionContext) => Promise<unknown>> = {
  catalog,
  restore,
  start,
  end,
  settings,
  accept_consent: acceptConsent,
  transcribe,
  speech,
  analysis,
  manual_analysis: manualAnalysis,
  simulate,
  request_status: requestStatus,
  sheet,
  save_sheet: saveSheet,
  history,
  delete_sheet: deleteSheet,
  web_looks: webLooks,
  web_look_save: webLookSave,
};

export const actionNames = [...Object.keys(sessionActions), ...Object.keys(actions)];

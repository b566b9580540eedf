// Every action of the function endpoint, by the name the app calls it with.
import type { ActionName, ActionResponse } from '../../service/actions';
import type { ActionContext } from '../context';
import { acceptConsent, end, restore, settings, start } from './attention';
import { chat, speech, transcribe } from './conversation';
import { analysis, manualAnalysis, saveSheet, sheet } from './photo';
import { bootstrap, catalog, deleteSheet, history, webLookSave, webLooks } from './salon';
import { requestStatus, simulate } from './simulation';

/** An action: what it answers is what the app reads of it. */
export type Handler<A extends ActionName> = (ctx: ActionContext) => Promise<ActionResponse<A>>;

export const actions = {
  bootstrap,
  catalog,
  restore,
  start,
  end,
  settings,
  accept_consent: acceptConsent,
  transcribe,
  chat,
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
} satisfies { [A in ActionName]: Handler<A> };

export function isActionName(name: string): name is ActionName {
  return Object.hasOwn(actions, name);
}

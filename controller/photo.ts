import { restoredAnalysis, type AnalysisInForce } from '../domain/assessment';
import type { Look } from '../domain/looks';
import type { GuidedStyle } from '../domain/styles';
import type { SheetContent } from '../service/actions';
import type { Core } from './core';
import { slice } from './slice';

export const photoSlice = slice(
  () => ({}),
  () => ({
    /** The photo analysis in force. */
    analysis: null as AnalysisInForce | null,
    /** The client photo as a data URL. */
    photo: null as string | null,
    /** The image of the last simulated look. */
    simulation: null as string | null,
    /** The catalogue look chosen for simulation. */
    selected: null as Look | null,
    /** The guided style chosen for simulation. */
    suggestedStyle: null as GuidedStyle | null,
    /** The prepared technical sheet. */
    sheet: null as SheetContent | null,
    sheetSaved: false,
    /** Id of the last simulation request. */
    simulationRequest: null as string | null,
    /** Empty, "pending", "complete", "unknown", or the status the backend reports. */
    simulationStatus: '',
  }),
);

/** Photo, simulation and sheet work. */
export function photoOperations(core: Core) {
  core.addConcern({
    restoring: (attention) => ({ analysis: restoredAnalysis(attention.analysis) }),
  });
  return {};
}

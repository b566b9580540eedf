/**
 * Where the last simulation request stands: none asked for, waiting, or what the backend reported;
 * `unknown` when its answer was lost and nobody knows yet whether it ran.
 */
export type SimulationStatus = 'none' | 'pending' | 'complete' | 'failed' | 'unknown';

/** What the backend reports of a request it knows. */
export type ReportedSimulationStatus = 'pending' | 'complete' | 'failed';

/** Each generation may be charged: while the last one's fate is open, no other is asked for. */
export function isSimulationUnsettled(status: SimulationStatus): boolean {
  return status === 'pending' || status === 'unknown';
}

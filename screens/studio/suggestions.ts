import type { SalonFields } from '../../controller/fields';
import { NOT_DETERMINABLE } from '../../domain/assessment';
import { isSimulationUnsettled } from '../../domain/simulation';
import type { GuidedStyle, SuggestionGuide } from '../../domain/styles';

/** The suggestions' length filter: every length, or one of them. */
export type LengthFilter = 'Todos' | GuidedStyle['length'];

/** The filter chips, in the order they show. */
export const lengthFilters: readonly { label: string; value: LengthFilter }[] = [
  { label: 'Todos', value: 'Todos' },
  { label: 'Cortos', value: 'corto' },
  { label: 'Medios', value: 'medio' },
  { label: 'Largos', value: 'largo' },
];

/** The guide's styles of the chosen length, in guide order. */
export function visibleStyles(styles: readonly GuidedStyle[], filter: LengthFilter): GuidedStyle[] {
  return filter === 'Todos' ? [...styles] : styles.filter((style) => style.length === filter);
}

/** Four cards a row on wide windows, two otherwise. */
export function suggestionColumns(width: number): 2 | 4 {
  return width >= 900 ? 4 : 2;
}

export function guideHeading({ face, texture }: Pick<SuggestionGuide, 'face' | 'texture'>): string {
  return face === NOT_DETERMINABLE ? `Cabello ${texture}` : `Rostro ${face} · cabello ${texture}`;
}

/** Shown on a card whose style is longer than the client's hair now is. */
export const moreLengthNote = 'Requiere más largo; consulta crecimiento o extensiones';

/** A card's name: its visible texts in order, so that it reads as it is seen. */
export function suggestionLabel(style: GuidedStyle, moreLength: boolean): string {
  return `${style.name}, ${moreLength ? `${moreLengthNote}, ` : ''}probar en mi foto`;
}

/** No style can be tried while anything runs or the last simulation's fate is open. */
export function selectSuggestionsLocked({ busy, previewBusy, simulationStatus }: SalonFields): boolean {
  return busy !== null || previewBusy || isSimulationUnsettled(simulationStatus);
}

import type { SalonFields } from '../../controller/fields';

/** Something to write the sheet from: the conversation's summary, an analysis or a chosen look. */
export function selectCanPrepareSheet({ summary, analysis, selected }: SalonFields): boolean {
  return Boolean(summary || analysis || selected);
}

/** The save button works once both confirmed what is shown, while nothing runs and until it is saved. */
export function canSaveSheet(confirmed: boolean, isBusy: boolean, saved: boolean, edited: boolean): boolean {
  return confirmed && !isBusy && !saved && !edited;
}

/** A first name or the salon's own client code. */
export const maxClientReference = 60;

/** A saved sheet's creation date in the device's short format; a text that is no date stays as it is. */
export function sheetDate(createdAt: string, locale?: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(date);
}

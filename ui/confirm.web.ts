/**
 * Asks in the browser's own dialog (react-native-web's Alert shows nothing). Its buttons
 * are the browser's, so the labels cannot be set; the title and message carry the question.
 */
export async function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  cancelLabel = 'Cancelar',
): Promise<boolean> {
  void confirmLabel;
  void cancelLabel;
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
}

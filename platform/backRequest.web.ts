/**
 * The system back request for a page that is not inside a modal: the Escape key.
 * A modal above the page handles Escape itself, so the page leaves it alone then.
 */
export function subscribeBackRequest(handler: () => void): () => void {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (document.querySelector('[aria-modal="true"]')) return;
    handler();
  };
  document.addEventListener('keyup', onKeyUp, false);
  return () => document.removeEventListener('keyup', onKeyUp, false);
}

/** The system back request on the web: the Escape key. */
export function subscribeBackRequest(handler: () => void): () => void {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    handler();
  };
  document.addEventListener('keyup', onKeyUp, false);
  return () => document.removeEventListener('keyup', onKeyUp, false);
}

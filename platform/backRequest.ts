import { BackHandler } from 'react-native';

/**
 * The system back request for a page that is not inside a modal (the modal's own
 * onRequestClose gets it otherwise): Android's hardware back button.
 */
export function subscribeBackRequest(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

import { BackHandler } from 'react-native';

/** The system back request: Android's hardware back button. */
export function subscribeBackRequest(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

import { AppState } from 'react-native';

export type LifecycleState = 'active' | 'background' | 'inactive';

/** The app's foreground state; on the web, react-native-web derives it from page visibility. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    listener(state === 'active' ? 'active' : state === 'inactive' ? 'inactive' : 'background'),
  );
  return () => subscription.remove();
}

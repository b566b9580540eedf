import { AppState } from 'react-native';

export type LifecycleState = 'active' | 'background' | 'inactive';

/** The app's foreground state; on the web, react-native-web derives it from page visibility. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    listener(state === 'active' ? 'active' : state === 'inactive' ? 'inactive' : 'background'),
  );
  return () => subscription.remove();
}

/** The app's foreground state now; a state not known yet counts as the foreground. */
export function currentLifecycle(): LifecycleState {
  const state = AppState.currentState;
  return state === 'background' || state === 'inactive' ? state : 'active';
}

import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'active' | 'inactive' | 'background';

export function onAppStateChange(listener: (state: LifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active' || state === 'inactive' || state === 'background') listener(state);
  });
  return () => sub.remove();
}

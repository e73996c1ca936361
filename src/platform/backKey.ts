import { BackHandler } from 'react-native';

/**
 * Listens to Android's back key. The listener answers true when it took the press; when no listener
 * takes it, the system closes the app. The last listener added is asked first.
 */
export function onBackKey(listener: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => sub.remove();
}

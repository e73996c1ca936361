import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * Android's back key over the listeners the app adds (the tests run as iOS, which has none): the last
 * one added is asked first, and when none takes the press the system closes the app. Call it before
 * rendering; `jest.restoreAllMocks` takes it away.
 */
export function androidBackKey(): () => Promise<'handled' | 'closed'> {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at !== -1) listeners.splice(at, 1);
      },
    };
  });
  return async () => {
    let taken = false;
    await act(async () => {
      for (let i = listeners.length - 1; i >= 0 && !taken; i--) taken = Boolean(listeners[i]?.());
    });
    return taken ? 'handled' : 'closed';
  };
}

import { onItemChange } from './secureStore.web';

describe('onItemChange on the web', () => {
  type Handler = (event: { key: string | null }) => void;
  const handlers = new Set<Handler>();
  const target = globalThis as unknown as Record<string, unknown>;
  const saved = { add: target.addEventListener, remove: target.removeEventListener };
  beforeEach(() => {
    target.addEventListener = (_type: string, handler: Handler) => handlers.add(handler);
    target.removeEventListener = (_type: string, handler: Handler) => handlers.delete(handler);
  });
  afterEach(() => {
    target.addEventListener = saved.add;
    target.removeEventListener = saved.remove;
    handlers.clear();
  });
  const otherTabWrites = (key: string | null) => handlers.forEach((handler) => handler({ key }));

  it("tells of another tab's change of the key, or of a cleared store, until stopped", () => {
    const listener = jest.fn();
    const stop = onItemChange('settings', listener);
    otherTabWrites('prices');
    expect(listener).not.toHaveBeenCalled();
    otherTabWrites('settings');
    otherTabWrites(null);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    otherTabWrites('settings');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

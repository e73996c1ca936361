import * as clipboardMock from '../../jest/mocks/clipboard';
import { copySecret, SECRET_CLIPBOARD_MS } from './clipboard';

const { state } = clipboardMock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('copySecret', () => {
  it('takes the secret off the clipboard after a minute, not before', async () => {
    await copySecret('secret words');
    expect(state.text).toBe('secret words');
    await pass(SECRET_CLIPBOARD_MS - 1);
    expect(state.text).toBe('secret words');
    await pass(1);
    expect(state.text).toBe('');
  });

  it('leaves alone what the user copied over it', async () => {
    await copySecret('secret words');
    state.text = 'a shopping list';
    await pass(SECRET_CLIPBOARD_MS);
    expect(state.text).toBe('a shopping list');
  });

  it('clears the clipboard when it cannot be read back', async () => {
    jest.spyOn(clipboardMock, 'getStringAsync').mockRejectedValue(new Error('not allowed'));
    await copySecret('secret words');
    await pass(SECRET_CLIPBOARD_MS);
    expect(state.text).toBe('');
  });

  it('counts the minute from the latest copy', async () => {
    await copySecret('secret words');
    await pass(SECRET_CLIPBOARD_MS / 2);
    await copySecret('secret words');
    await pass(SECRET_CLIPBOARD_MS / 2 + 1);
    expect(state.text).toBe('secret words');
    await pass(SECRET_CLIPBOARD_MS / 2);
    expect(state.text).toBe('');
  });
});

import { copyText } from './clipboard';
import { shareText } from './share.web';

jest.mock('./clipboard', () => ({ copyText: jest.fn(() => Promise.resolve()) }));

describe('shareText on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const withNavigator = (value: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('copies where the browser has no share sheet, and says so', async () => {
    withNavigator({});
    await expect(shareText('receipt')).resolves.toBe('copied');
    expect(copyText).toHaveBeenCalledWith('receipt');
  });

  it('uses the share sheet where there is one', async () => {
    withNavigator({ share: jest.fn(() => Promise.resolve()) });
    await expect(shareText('receipt')).resolves.toBe('shared');
  });
});

import { messageOf } from './errors';

describe('messageOf', () => {
  it.each([
    [new Error('Invalid recipient address'), 'fallback', 'Invalid recipient address'],
    [new TypeError('bad'), 'fallback', 'bad'],
    [new Error(''), 'fallback', 'fallback'],
    ['a thrown text', 'fallback', 'fallback'],
    [{ message: 'not an Error' }, 'fallback', 'fallback'],
    [null, 'fallback', 'fallback'],
    [undefined, 'fallback', 'fallback'],
  ])('%p with fallback %p gives %p', (error, fallback, text) => {
    expect(messageOf(error, fallback)).toBe(text);
  });

  it('falls back to an empty text by default', () => {
    expect(messageOf(42)).toBe('');
  });
});

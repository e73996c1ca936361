/** How many words of a new phrase the user types back before the wallet is stored. */
export const CHECKED_WORDS = 3;

/** A random whole number from 0 to below `below`, from the platform's secure source where it has one. */
function randomBelow(below: number): number {
  const source = globalThis.crypto;
  if (source?.getRandomValues) {
    const [value = 0] = source.getRandomValues(new Uint32Array(1));
    return value % below;
  }
  return Math.floor(Math.random() * below);
}

/**
 * `count` distinct word positions (counted from 1) of a phrase of `wordCount` words, in reading
 * order, so the check cannot be passed by copying the first words.
 */
export function pickPositions(
  wordCount: number,
  count: number = CHECKED_WORDS,
  random: (below: number) => number = randomBelow,
): number[] {
  const left = Array.from({ length: wordCount }, (_, i) => i + 1);
  const picked: number[] = [];
  while (picked.length < Math.min(count, wordCount)) {
    picked.push(...left.splice(random(left.length), 1));
  }
  return picked.sort((a, b) => a - b);
}

/**
 * The first checked position whose typed word differs from the phrase's (blanks and letter case
 * aside), or null when every one matches.
 */
export function firstWrongPosition(
  phrase: string,
  positions: readonly number[],
  answers: readonly string[],
): number | null {
  const words = phrase.split(' ');
  for (const [i, position] of positions.entries()) {
    if ((answers[i] ?? '').trim().toLowerCase() !== words[position - 1]) return position;
  }
  return null;
}

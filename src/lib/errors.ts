/** The message of a thrown `Error` when it has one, else `fallback`; anything else thrown gives `fallback`. */
export function messageOf(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}

// C0 and C1 control characters, and the marks, embeddings, overrides and isolates of the
// bidirectional algorithm: a name holding U+202E can show "USDT" while it reads otherwise.
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text from outside (a contract's symbol, a typed name) made safe to show: control and
 * bidirectional-formatting characters removed, blanks trimmed, and at most `maxLength` characters
 * (whole code points, so no half of a surrogate pair stays behind).
 */
export function cleanLabel(text: string, maxLength = Infinity): string {
  const cleaned = text.replace(HIDDEN, '').trim();
  const chars = Array.from(cleaned);
  return chars.length > maxLength ? chars.slice(0, maxLength).join('').trim() : cleaned;
}

/**
 * A token's name and its network's name as one line ("Tether USD · BNB Smart Chain"); a coin named
 * like its network ("Ethereum" on Ethereum) reads once.
 */
export function nameOnNetwork(name: string, networkName: string): string {
  return name.trim().toLowerCase() === networkName.trim().toLowerCase() ? name : `${name} · ${networkName}`;
}

/**
 * In right-to-left text, a number with its unit kept in its own left-to-right run (Unicode isolate
 * marks), so the label before it cannot reorder its parts ("10.5 POL" must not read "POL 10.5").
 * Left to right the text needs nothing and stays as it is.
 */
export function ltrRun(text: string, rtl: boolean): string {
  return rtl ? `\u2066${text}\u2069` : text;
}

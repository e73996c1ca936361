/**
 * An address or a hash as every query key holds it: in lower case, so that a checksummed and a
 * lower-case spelling of one account (or transaction) share one answer.
 */
export const hexKey = (hex: string): string => hex.toLowerCase();

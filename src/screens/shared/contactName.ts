import { ltrRun } from '@/lib/text';

/**
 * "Alice · 0x1234…abcd": the name of a saved contact beside the address it is saved under, which
 * stays in view, or the address alone. The address keeps its left-to-right order in a right-to-left
 * line.
 */
export function namedAddress(name: string | undefined, address: string, rtl: boolean): string {
  return name ? `${name} · ${ltrRun(address, rtl)}` : address;
}

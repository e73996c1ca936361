import { id } from 'ethers';

/**
 * How a stored entry names an endpoint: by a hash of its address, never the address itself, since
 * an address the user typed may carry an API key.
 */
export function endpointKey(url: string): string {
  return id(url).slice(2, 34);
}

import { getAddress } from 'ethers';

import { getProvider } from '@/chain/client';
import { NETWORK_LIST, type NetworkKey } from '@/chain/networks';

/**
 * An EIP-7702 delegation designator: the code an account carries once its owner (or anyone holding
 * its key) has signed an authorisation, followed by the 20-byte address whose code the account runs.
 */
export const DELEGATION_PREFIX = '0xef0100';
const DESIGNATOR = /^0xef0100([0-9a-f]{40})$/i;

/** The address an account's code delegates to, in checksum form; null for any other code. */
export function delegateOf(code: string): string | null {
  const match = DESIGNATOR.exec(code);
  return match ? getAddress(`0x${match[1]!.toLowerCase()}`) : null;
}

/** What an address is on a network, by its code. */
export type AddressKind = 'wallet' | 'contract';

/** The code at an address on a network, as the node reports it; "0x" for none. */
export async function readCode(address: string, networkKey: string): Promise<string> {
  return getProvider(networkKey).getCode(address, 'latest');
}

/**
 * A recipient's kind: a wallet when it has no code or only a delegation designator (a delegated
 * account is still someone's account, and tokens reach it like any other), else a contract.
 */
export async function addressKind(address: string, networkKey: string): Promise<AddressKind> {
  const code = await readCode(address, networkKey);
  return code === '0x' || delegateOf(code) !== null ? 'wallet' : 'contract';
}

/** True when a token is being sent to the token's own contract, where it is lost. */
export function isOwnContract(recipient: string, tokenAddress: string | undefined): boolean {
  return tokenAddress !== undefined && recipient.toLowerCase() === tokenAddress.toLowerCase();
}

export interface Delegation {
  networkKey: NetworkKey;
  delegate: string;
}

/** The account's delegation on a network, or null when its code is none. */
export async function delegationOn(address: string, networkKey: NetworkKey): Promise<Delegation | null> {
  const delegate = delegateOf(await readCode(address, networkKey));
  return delegate === null ? null : { networkKey, delegate };
}

/**
 * The account's delegations on every network, in registry order. A network whose code cannot be read
 * is left out: the next visit asks again.
 */
export async function accountDelegations(address: string): Promise<Delegation[]> {
  const found = await Promise.all(
    NETWORK_LIST.map((network) => delegationOn(address, network.key).catch(() => null)),
  );
  return found.filter((entry): entry is Delegation => entry !== null);
}

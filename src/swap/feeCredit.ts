import { Interface, id, zeroPadValue } from 'ethers';

import { getProvider } from '@/chain/client';
import { getNetwork, type Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';
import { readerOf } from '@/lib/shapes';
import { readList } from '@/lib/storedList';
import { isLocked, localStore, withLock } from '@/platform';
import { minedAtNonce, type MinedAtNonce } from '@/transactions/nonceUse';
import { loadSentRecords } from '@/transactions/records';
import { loadMeta } from '@/wallet/walletCore';

import { feeRecipient } from './fee';
import { FeeCreditShape, type FeeCredit } from './feeCreditShape';

/**
 * Service fees paid for swaps that were not made, kept so that the next swaps of the token do not
 * charge them again. Every entry is a claim the chain checks before it is used: the fee transfer
 * of its number was mined with success from the account to the fee recipient for its amount, and
 * the swap it waits on was not made.
 */
export const FEE_CREDITS_KEY = 'tovi_fee_credits_v1';

export type { FeeCredit } from './feeCreditShape';

const STORE_LOCK = 'tovi-fee-credits';
const runLock = (swapId: string) => `tovi-swap-run:${swapId}`;
/** How many numbers after a run took hold are looked at for its swap, once the device lost track of it. */
const RUN_WINDOW = 4;

const ERC20 = new Interface(['function transfer(address to, uint256 amount) returns (bool)']);
const TRANSFER_TOPIC = id('Transfer(address,address,uint256)');

export const creditTokenKey = (token: Token): string =>
  token.isNative ? 'native' : (token.address ?? '').toLowerCase();

const parse = (text: string | null): FeeCredit[] => readList(text, readerOf(FeeCreditShape));

/** Every change goes through one lock shared by the app's tabs, so two never use one credit. */
function change<T>(edit: (list: FeeCredit[]) => Promise<{ list: FeeCredit[]; result: T }>): Promise<T> {
  return withLock(STORE_LOCK, async () => {
    const text = await localStore.getItem(FEE_CREDITS_KEY);
    const { list, result } = await edit(parse(text));
    if (list.length === 0) {
      if (text !== null) await localStore.deleteItem(FEE_CREDITS_KEY);
    } else if (JSON.stringify(list) !== text) {
      await localStore.setItem(FEE_CREDITS_KEY, JSON.stringify(list));
    }
    return result;
  });
}

/**
 * Deletes every entry, under the store's lock. Removing the wallet from the device takes its credits
 * too: the fees stay paid on chain, and nothing on this device remembers them for a re-import.
 */
export function clearFeeCredits(): Promise<void> {
  return withLock(STORE_LOCK, async () => {
    await localStore.deleteItem(FEE_CREDITS_KEY);
    proven.clear();
  });
}

/** Whether a mined transaction is the fee transfer `credit` claims, from `account`. */
function isFeeTransfer(credit: FeeCredit, account: string, { tx, receipt }: MinedAtNonce): boolean {
  const recipient = feeRecipient();
  if (recipient === null || receipt.status !== 1 || !sameAddress(tx.from, account)) return false;
  const amount = BigInt(credit.paidRaw ?? credit.feeRaw);
  if (credit.token === 'native')
    return sameAddress(tx.to, recipient) && tx.value === amount && tx.data === '0x';
  if (!sameAddress(tx.to, credit.token) || tx.value !== 0n) return false;
  if (tx.data.toLowerCase() !== ERC20.encodeFunctionData('transfer', [recipient, amount]).toLowerCase())
    return false;
  // A token that answers false instead of reverting moves nothing and logs nothing.
  const [fromTopic, toTopic] = [zeroPadValue(account, 32), zeroPadValue(recipient, 32)].map((t) =>
    t.toLowerCase(),
  );
  return receipt.logs.some(
    (log) =>
      sameAddress(log.address, credit.token) &&
      log.topics[0] === TRANSFER_TOPIC &&
      log.topics[1]?.toLowerCase() === fromTopic &&
      log.topics[2]?.toLowerCase() === toTopic,
  );
}

/** Whether a mined transaction is a swap through the network's router that went through. */
function isMadeSwap(networkKey: string, mined: MinedAtNonce | null): boolean {
  return (
    mined !== null && mined.receipt.status === 1 && sameAddress(mined.tx.to, getNetwork(networkKey).router)
  );
}

type Proof = { state: 'proven'; credit: FeeCredit } | { state: 'pending' | 'unknown' | 'void' };

/** Fee transfers already found mined, so that every quote does not ask the node again. */
const proven = new Set<string>();
const provenKey = (c: FeeCredit, account: string) =>
  [c.networkKey, account, c.nonce, c.feeHash.toLowerCase(), c.token, c.paidRaw ?? c.feeRaw].join('|');

/** Checks an entry's fee transfer on chain; a proven entry comes back with its number and mined hash. */
async function proveFee(credit: FeeCredit, account: string): Promise<Proof> {
  if (proven.has(provenKey(credit, account))) return { state: 'proven', credit: { ...credit, account } };
  try {
    let nonce = credit.nonce;
    if (nonce === undefined) {
      const hash = credit.feeHash.toLowerCase();
      const record = (await loadSentRecords()).find((r) =>
        r.versions.some((v) => v.hash.toLowerCase() === hash),
      );
      nonce = record?.nonce ?? (await getProvider(credit.networkKey).getTransaction(credit.feeHash))?.nonce;
      // A hash neither the device nor the node knows proves nothing.
      if (nonce === undefined) return { state: 'void' };
    }
    const mined = await minedAtNonce(credit.networkKey, account, nonce, [credit.feeHash], credit.sentBlock);
    if (mined === null) return { state: 'pending' };
    if (!isFeeTransfer(credit, account, mined)) return { state: 'void' };
    const checked = {
      ...credit,
      account,
      nonce,
      feeHash: mined.tx.hash,
      sentBlock: mined.receipt.blockNumber,
    };
    proven.add(provenKey(checked, account));
    return { state: 'proven', credit: checked };
  } catch {
    return { state: 'unknown' };
  }
}

/** The fee transfer among the numbers a dead run may have used, found by what it paid. */
async function findFeeInWindow(credit: FeeCredit, account: string): Promise<FeeCredit | null> {
  const start = credit.holdNonce ?? 0;
  const count = await getProvider(credit.networkKey).getTransactionCount(account, 'latest');
  for (let nonce = start; nonce < Math.min(count, start + RUN_WINDOW); nonce++) {
    const mined = await minedAtNonce(credit.networkKey, account, nonce, [], credit.sentBlock);
    if (mined && isFeeTransfer(credit, account, mined)) return { ...credit, nonce, feeHash: mined.tx.hash };
  }
  return null;
}

/** Whether a dead run's swap went through, looked for among the numbers it may have used. */
async function madeInWindow(credit: FeeCredit, account: string): Promise<boolean> {
  const start = credit.holdNonce ?? credit.nonce ?? 0;
  const count = await getProvider(credit.networkKey).getTransactionCount(account, 'latest');
  for (let nonce = start; nonce < Math.min(count, start + RUN_WINDOW); nonce++) {
    if (
      isMadeSwap(
        credit.networkKey,
        await minedAtNonce(credit.networkKey, account, nonce, [], credit.sentBlock),
      )
    )
      return true;
  }
  return false;
}

const free = (credit: FeeCredit): FeeCredit => {
  const next = { ...credit };
  delete next.swapHash;
  delete next.swapId;
  delete next.holdNonce;
  delete next.swapNonce;
  return next;
};

/** An entry held by a run that no longer runs (the app was closed or reloaded): what it stands for now. */
async function settleDeadRun(credit: FeeCredit, account: string): Promise<FeeCredit | null | 'wait'> {
  const records = await loadSentRecords();
  const ofRun = (purpose: string) => records.find((r) => r.swapId === credit.swapId && r.purpose === purpose);
  let entry = credit;
  if (entry.feeHash === '') {
    const fee = ofRun('swapFee');
    const found = fee
      ? { ...entry, nonce: fee.nonce, feeHash: fee.versions[0]!.hash }
      : await findFeeInWindow(entry, account);
    // Nothing was signed for the fee: the run stopped before it.
    if (!found) return null;
    entry = found;
  }
  const swap = ofRun('swap');
  if (swap) return { ...entry, swapHash: swap.versions[0]!.hash, swapNonce: swap.nonce };
  return (await madeInWindow(entry, account)) ? null : free(entry);
}

/** An entry waiting on a sent swap: gone once the swap is made, free once its number went otherwise. */
async function settleSwap(credit: FeeCredit, account: string): Promise<FeeCredit | null | 'wait'> {
  let swapNonce = credit.swapNonce;
  if (swapNonce === undefined) {
    const tx = await getProvider(credit.networkKey).getTransaction(credit.swapHash!);
    const hash = credit.swapHash!.toLowerCase();
    swapNonce =
      tx?.nonce ??
      (await loadSentRecords()).find((r) => r.versions.some((v) => v.hash.toLowerCase() === hash))?.nonce;
    if (swapNonce === undefined) return null;
  }
  const mined = await minedAtNonce(
    credit.networkKey,
    account,
    swapNonce,
    [credit.swapHash!],
    credit.sentBlock,
  );
  if (mined === null) return 'wait';
  return isMadeSwap(credit.networkKey, mined) ? null : free(credit);
}

const proofKey = (c: FeeCredit) => `${c.networkKey}|${c.account ?? ''}|${c.nonce ?? c.feeHash}`;

/** Free entries of one fee transfer become one; a transfer claimed for more than it paid counts for nothing. */
function tidy(list: FeeCredit[]): FeeCredit[] {
  const out: FeeCredit[] = [];
  const totals = new Map<string, bigint>();
  for (const c of list) totals.set(proofKey(c), (totals.get(proofKey(c)) ?? 0n) + BigInt(c.feeRaw));
  for (const c of list) {
    if ((totals.get(proofKey(c)) ?? 0n) > BigInt(c.paidRaw ?? c.feeRaw)) continue;
    const held = c.swapId !== undefined || c.swapHash !== undefined;
    const twin = held ? undefined : out.find((o) => !o.swapId && !o.swapHash && proofKey(o) === proofKey(c));
    if (twin) twin.feeRaw = (BigInt(twin.feeRaw) + BigInt(c.feeRaw)).toString();
    else out.push({ ...c });
  }
  return out;
}

/**
 * Brings the account's entries on a network up to date with the chain. Returns the list to keep
 * and the entries proven free to use now; entries of other accounts and networks stay as they are.
 */
async function refresh(
  list: FeeCredit[],
  networkKey: string,
  account: string,
): Promise<{ list: FeeCredit[]; usable: FeeCredit[] }> {
  const me = account.toLowerCase();
  const kept: FeeCredit[] = [];
  const usable: FeeCredit[] = [];
  for (const credit of list) {
    if (credit.networkKey !== networkKey || (credit.account !== undefined && credit.account !== me)) {
      kept.push(credit);
      continue;
    }
    // Older entries name no account: only the chain can say whose fee they were.
    if (credit.account === undefined && (credit.swapId !== undefined || credit.feeHash === '')) continue;
    let entry: FeeCredit | null | 'wait' = credit;
    try {
      if (entry.swapId !== undefined && entry.swapHash === undefined) {
        if (await isLocked(runLock(entry.swapId))) {
          kept.push(entry);
          continue;
        }
        entry = await settleDeadRun(entry, me);
      }
      if (entry !== null && entry !== 'wait' && entry.swapHash !== undefined) {
        const bound: FeeCredit = entry;
        entry = await settleSwap(bound, me);
        // The swap is still pending: the entry waits on it.
        if (entry === 'wait') entry = bound;
      }
    } catch {
      // The node did not answer: the entry waits for the next look.
      kept.push(credit);
      continue;
    }
    if (entry === 'wait') {
      kept.push(credit);
      continue;
    }
    if (entry === null) continue;
    if (entry.swapHash !== undefined) {
      kept.push(entry);
      continue;
    }
    const proof = await proveFee(entry, me);
    if (proof.state === 'void') continue;
    if (proof.state === 'proven') {
      kept.push(proof.credit);
      usable.push(proof.credit);
    } else {
      // Not mined yet, or the node could not tell: it may count later, not now.
      kept.push(entry);
    }
  }
  const tidied = tidy(kept);
  return {
    list: tidied,
    usable: tidied.filter((c) => usable.some((u) => proofKey(u) === proofKey(c)) && !c.swapId && !c.swapHash),
  };
}

async function accountOf(account?: string): Promise<string | null> {
  if (account !== undefined) return account;
  return (await loadMeta().catch(() => null))?.address ?? null;
}

const ofToken = (token: Token) => (c: FeeCredit) => c.token === creditTokenKey(token);

/**
 * What the next swap of `token` may leave unpaid: the fees the account paid on its network for
 * swaps that were not made, each checked on chain, less what swaps under way hold. 0 without a wallet.
 */
export async function findFeeCredit(token: Token, account?: string): Promise<bigint> {
  const owner = await accountOf(account);
  if (owner === null) return 0n;
  return change(async (list) => {
    const { list: next, usable } = await refresh(list, token.networkKey, owner);
    const total = usable.filter(ofToken(token)).reduce((sum, c) => sum + BigInt(c.feeRaw), 0n);
    return { list: next, result: total };
  });
}

/**
 * Takes up to `want` of the credit of `token` for the swap run `swapId`: the part taken is held by
 * the run until its swap is sent (then it waits on that swap) or the run stops (then it is free
 * again). One take at a time, across tabs too. Returns what was taken.
 */
export function takeFeeCredit(
  token: Token,
  account: string,
  want: bigint,
  swapId: string,
  holdNonce: number,
): Promise<bigint> {
  return change(async (list) => {
    const { list: next, usable } = await refresh(list, token.networkKey, account);
    let taken = 0n;
    const out: FeeCredit[] = [];
    for (const c of next) {
      const left = want - taken;
      if (left <= 0n || !usable.includes(c) || !ofToken(token)(c)) {
        out.push(c);
        continue;
      }
      const part = BigInt(c.feeRaw) < left ? BigInt(c.feeRaw) : left;
      taken += part;
      if (BigInt(c.feeRaw) > part) out.push({ ...c, feeRaw: (BigInt(c.feeRaw) - part).toString() });
      out.push({ ...c, feeRaw: part.toString(), swapId, holdNonce });
    }
    return { list: out, result: taken };
  });
}

export interface FeeHold {
  token: Token;
  account: string;
  feeRaw: bigint;
  swapId: string;
  /** The account's next number before the fee transfer is signed. */
  holdNonce: number;
  sentBlock: number;
}

/**
 * Writes down the fee a run is about to pay, before it is signed: should the app stop before the
 * swap is sent, the next look finds the fee transfer on chain and makes it a credit.
 */
export function holdFee(hold: FeeHold): Promise<void> {
  const entry: FeeCredit = {
    networkKey: hold.token.networkKey,
    token: creditTokenKey(hold.token),
    feeRaw: hold.feeRaw.toString(),
    paidRaw: hold.feeRaw.toString(),
    paidAt: Date.now(),
    feeHash: '',
    confirmed: false,
    account: hold.account.toLowerCase(),
    swapId: hold.swapId,
    holdNonce: hold.holdNonce,
    sentBlock: hold.sentBlock,
  };
  return change(async (list) => ({ list: [...list, entry], result: undefined }));
}

/** The run's fee transfer was signed as number `nonce` with `hash`. */
export function feeSigned(swapId: string, hash: string, nonce: number): Promise<void> {
  return change(async (list) => ({
    list: list.map((c) => (c.swapId === swapId && c.feeHash === '' ? { ...c, feeHash: hash, nonce } : c)),
    result: undefined,
  }));
}

/** The run's swap was signed: everything the run holds now waits on it. */
export function swapSigned(swapId: string, swapHash: string, swapNonce: number): Promise<void> {
  return change(async (list) => ({
    list: list.map((c) => (c.swapId === swapId && !c.swapHash ? { ...c, swapHash, swapNonce } : c)),
    result: undefined,
  }));
}

/**
 * The run ends. What it holds and did not bind to a sent swap is free again (a fee it paid becomes
 * a credit once the chain shows it mined); a fee it never signed goes.
 */
export function endRun(swapId: string): Promise<void> {
  return change(async (list) => {
    const records = await loadSentRecords().catch(() => []);
    const fee = records.find((r) => r.swapId === swapId && r.purpose === 'swapFee');
    // A swap signed whose binding was not written still holds what the run took.
    const swap = records.find((r) => r.swapId === swapId && r.purpose === 'swap');
    const settle = (c: FeeCredit) =>
      swap ? { ...c, swapHash: swap.versions[0]!.hash, swapNonce: swap.nonce } : free(c);
    const out: FeeCredit[] = [];
    for (const c of list) {
      if (c.swapId !== swapId || c.swapHash !== undefined) {
        out.push(c);
        continue;
      }
      if (c.feeHash !== '') out.push(settle(c));
      else if (fee) out.push(settle({ ...c, feeHash: fee.versions[0]!.hash, nonce: fee.nonce }));
    }
    return { list: tidy(out), result: undefined };
  });
}

/** Runs a swap while it holds its run's lock: its entries are its own while it runs, in any tab. */
export function whileRunning<T>(swapId: string, task: () => Promise<T>): Promise<T> {
  return withLock(runLock(swapId), task);
}

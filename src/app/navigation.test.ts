/*
 * Exercises the navigation reducer and the route guard as pure functions, with nothing rendered.
 * Reducer cases fold a list of events over a starting state and compare the whole resulting state,
 * so one case can cover a single step or a full journey. Guard cases pass a state and an address
 * flag straight to `guardedRoute` and compare only the route.
 */
import type { PortfolioRow } from '@/market/portfolio';
import type { Receipt } from '@/transactions/receipt';

import { guardedRoute, navigate, START, type Navigation, type NavigationEvent } from './navigation';

/**
 * A partial object is enough here: the reducer stores the row and tests whether it is set, but
 * reads none of its fields.
 */
const ROW = { token: { id: 'bsc:usdt' }, balance: '5' } as unknown as PortfolioRow;
const RECEIPT = { kind: 'send', hash: '0xab' } as unknown as Receipt;

/**
 * Omitted arguments become null, so an expected `at('send')` also asserts that the row and the
 * receipt are gone.
 */
const at = (
  route: Navigation['route'],
  from: PortfolioRow | null = null,
  receipt: Receipt | null = null,
) => ({
  route,
  from,
  receipt,
});

describe('navigate', () => {
  // In the last case the row survives `go` and `showReceipt`; `receiptDone` then clears only the
  // receipt and, finding the row still set, picks 'token' over 'home'.
  const cases: [name: string, before: Navigation, events: NavigationEvent[], after: Navigation][] = [
    [
      'a plain move keeps the row and the receipt',
      at('token', ROW, RECEIPT),
      [{ type: 'go', route: 'send' }],
      at('send', ROW, RECEIPT),
    ],
    ['Home opens Send without a row', at('token', ROW), [{ type: 'fromHome', route: 'send' }], at('send')],
    ['choosing a token remembers its row', START, [{ type: 'selectToken', row: ROW }], at('token', ROW)],
    ['choosing nothing leaves no row', START, [{ type: 'selectToken', row: undefined }], at('token')],
    ['back from the token forgets the row', at('token', ROW), [{ type: 'tokenBack' }], at('home')],
    ['back goes to the token it came from', at('swap', ROW), [{ type: 'back' }], at('token', ROW)],
    ['back goes Home without a row', at('receive'), [{ type: 'back' }], at('home')],
    [
      'a receipt is shown',
      at('send'),
      [{ type: 'showReceipt', receipt: RECEIPT }],
      at('txStatus', null, RECEIPT),
    ],
    [
      'a missing receipt is kept as none',
      at('send'),
      [{ type: 'showReceipt', receipt: undefined }],
      at('txStatus'),
    ],
    [
      'Done on the receipt drops it and returns to the token',
      at('txStatus', ROW, RECEIPT),
      [{ type: 'receiptDone' }],
      at('token', ROW),
    ],
    [
      'Done on the receipt returns Home without a row',
      at('txStatus', null, RECEIPT),
      [{ type: 'receiptDone' }],
      at('home'),
    ],
    [
      'token, send, sent, done comes back to the token',
      START,
      [
        { type: 'selectToken', row: ROW },
        { type: 'go', route: 'send' },
        { type: 'showReceipt', receipt: RECEIPT },
        { type: 'receiptDone' },
      ],
      at('token', ROW),
    ],
  ];

  // `reduce` also passes an index and the array, which `navigate` ignores because it takes two
  // parameters.
  it.each(cases)('%s', (_name, before, events, after) => {
    expect(events.reduce(navigate, before)).toEqual(after);
  });

  it('never changes the state it is given', () => {
    const before = Object.freeze(at('token', ROW, RECEIPT));
    navigate(before, { type: 'receiptDone' });
    expect(before).toEqual(at('token', ROW, RECEIPT));
  });
});

describe('guardedRoute', () => {
  // The two failing token cases each remove one input, so either absence alone must force Home.
  const cases: [name: string, state: Navigation, hasAddress: boolean, route: Navigation['route']][] = [
    ['the receipt screen with a receipt', at('txStatus', null, RECEIPT), true, 'txStatus'],
    ['the receipt screen without one falls back Home', at('txStatus'), true, 'home'],
    ['the token screen with a row and an address', at('token', ROW), true, 'token'],
    ['the token screen without a row falls back Home', at('token'), true, 'home'],
    ['the token screen without an address falls back Home', at('token', ROW), false, 'home'],
    ['other screens need nothing', at('settings'), false, 'settings'],
  ];

  it.each(cases)('%s', (_name, state, hasAddress, route) => {
    expect(guardedRoute(state, hasAddress)).toBe(route);
  });
});

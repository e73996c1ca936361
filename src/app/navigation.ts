import type { PortfolioRow } from '@/market/portfolio';
import type { Receipt } from '@/transactions/receipt';

export type Route =
  | 'home'
  | 'send'
  | 'receive'
  | 'settings'
  | 'addToken'
  | 'addressBook'
  | 'activity'
  | 'rpc'
  | 'approvals'
  | 'manageTokens'
  | 'swap'
  | 'txStatus'
  | 'token';

export interface Navigation {
  route: Route;
  /** The row of the token detail screen the user came from; Send, Receive and Swap go back to it. */
  from: PortfolioRow | null;
  /** The receipt the status screen shows. */
  receipt: Receipt | null;
}

export type NavigationEvent =
  /** A plain move that keeps the token row and the receipt. */
  | { type: 'go'; route: Route }
  /** Send, Receive or Swap opened from Home: they belong to no token. */
  | { type: 'fromHome'; route: Route }
  | { type: 'selectToken'; row: PortfolioRow | null | undefined }
  | { type: 'tokenBack' }
  /** Back from Send, Receive or Swap: to the token they were opened from, else Home. */
  | { type: 'back' }
  | { type: 'showReceipt'; receipt: Receipt | null | undefined }
  | { type: 'receiptDone' }
  /** The wallet went away: whatever wallet comes next starts on Home. */
  | { type: 'reset' };

export const START: Navigation = Object.freeze({ route: 'home', from: null, receipt: null });

const originOf = (state: Navigation): Route => (state.from ? 'token' : 'home');

export function navigate(state: Navigation, event: NavigationEvent): Navigation {
  switch (event.type) {
    case 'go':
      return { ...state, route: event.route };
    case 'fromHome':
      return { ...state, from: null, route: event.route };
    case 'selectToken':
      return { ...state, from: event.row ?? null, route: 'token' };
    case 'tokenBack':
      return { ...state, from: null, route: 'home' };
    case 'back':
      return { ...state, route: originOf(state) };
    case 'showReceipt':
      return { ...state, receipt: event.receipt ?? null, route: 'txStatus' };
    case 'receiptDone':
      return { ...state, receipt: null, route: originOf(state) };
    case 'reset':
      return START;
  }
}

/** The route to draw: a destination that lacks its inputs falls back to Home. */
export function guardedRoute(state: Navigation, hasAddress: boolean): Route {
  const { route } = state;
  const missingInputs =
    (route === 'txStatus' && !state.receipt) || (route === 'token' && (!state.from || !hasAddress));
  return missingInputs ? 'home' : route;
}

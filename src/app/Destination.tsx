/*
 * Turns the current route into the one screen on show, together with the callbacks that lead away
 * from it. Screens never touch the navigation state: they call a move, the move dispatches an
 * event, and the new state comes back through the props. The same moves feed the screens' own
 * controls, the back key and the loading frame, so the three ways back agree.
 */
import { Suspense, useMemo, type Dispatch, type ReactNode } from 'react';

import type { PortfolioRow } from '@/market/portfolio';
import { useBackKey } from '@/platform';
import { HomeScreen } from '@/screens/HomeScreen/HomeScreen';
import type { Receipt } from '@/transactions/receipt';

import { lazyScreen } from './lazyScreens';
import type { Navigation, NavigationEvent, Route } from './navigation';
import { ScreenFrame } from './ScreenFrame';

/**
 * Made once at module level: a component type created during a draw would differ each time, and
 * React would then mount the screen anew. Home alone is imported directly.
 */
const SendScreen = lazyScreen('SendScreen');
const SwapScreen = lazyScreen('SwapScreen');
const TxStatusScreen = lazyScreen('TxStatusScreen');
const ActivityScreen = lazyScreen('ActivityScreen');
const AddressBookScreen = lazyScreen('AddressBookScreen');
const AddTokenScreen = lazyScreen('AddTokenScreen');
const ApprovalsScreen = lazyScreen('ApprovalsScreen');
const ManageTokensScreen = lazyScreen('ManageTokensScreen');
const ReceiveScreen = lazyScreen('ReceiveScreen');
const RpcScreen = lazyScreen('RpcScreen');
const SettingsScreen = lazyScreen('SettingsScreen');
const TokenDetailScreen = lazyScreen('TokenDetailScreen');

/** The moves the screens can ask for. */
export function useMoves(dispatch: Dispatch<NavigationEvent>) {
  // The moves keep their identity as long as `dispatch` does, so screens and effects that depend
  // on them are not disturbed by a redraw.
  return useMemo(() => {
    const to = (next: Route) => () => dispatch({ type: 'go', route: next });
    // Home's own send, receive and swap use a separate event, so they open without a token row,
    // while the token page's buttons use plain `go` and keep the chosen row.
    const fromHome = (next: Route) => () => dispatch({ type: 'fromHome', route: next });
    return {
      send: to('send'),
      receive: to('receive'),
      swap: to('swap'),
      settings: to('settings'),
      home: to('home'),
      addToken: to('addToken'),
      manageTokens: to('manageTokens'),
      activity: to('activity'),
      rpc: to('rpc'),
      approvals: to('approvals'),
      addressBook: to('addressBook'),
      back: () => dispatch({ type: 'back' }),
      homeSend: fromHome('send'),
      homeReceive: fromHome('receive'),
      homeSwap: fromHome('swap'),
      selectToken: (row: PortfolioRow) => dispatch({ type: 'selectToken', row }),
      tokenBack: () => dispatch({ type: 'tokenBack' }),
      showReceipt: (next: Receipt) => dispatch({ type: 'showReceipt', receipt: next }),
      receiptDone: () => dispatch({ type: 'receiptDone' }),
    };
  }, [dispatch]);
}

/**
 * Derived from the hook, so a move added there is known to the pages below without a second list.
 */
export type Moves = ReturnType<typeof useMoves>;

/** The receipt's moves (the data layer reads the balances again once its transaction is mined). */
function useReceiptMoves(go: Moves) {
  return useMemo(() => ({ done: go.receiptDone }), [go]);
}

type ReceiptMoves = ReturnType<typeof useReceiptMoves>;

/**
 * What the back key does on each screen: the same as the screen's own back control. Null on Home,
 * where the key is left to the system, which closes the app.
 */
function backMove(route: Route, go: Moves, receipt: ReceiptMoves): (() => void) | null {
  // There is no default on purpose of the return type: under strict null checks a route added
  // without a case here fails to compile.
  switch (route) {
    case 'home':
      return null;
    case 'send':
    case 'receive':
    case 'swap':
      return go.back;
    case 'token':
      return go.tokenBack;
    case 'txStatus':
      return receipt.done;
    case 'settings':
      return go.home;
    case 'addToken':
    case 'manageTokens':
    case 'activity':
    case 'rpc':
    case 'approvals':
    case 'addressBook':
      return go.settings;
  }
}

/**
 * The result has two kinds of nothing: null means a settings page that cannot be drawn yet,
 * undefined means the route is not a settings page at all.
 */
function settingsPages(route: Route, go: Moves, address: string | null): ReactNode {
  switch (route) {
    case 'settings':
      return (
        <SettingsScreen
          onBack={go.home}
          onAddToken={go.addToken}
          onAddressBook={go.addressBook}
          onActivity={go.activity}
          onRpc={go.rpc}
          onApprovals={go.approvals}
          onManageTokens={go.manageTokens}
        />
      );
    case 'addToken':
      return <AddTokenScreen onBack={go.settings} />;
    case 'manageTokens':
      return <ManageTokensScreen onBack={go.settings} />;
    case 'activity':
      // Without an address this gives null, which `page` passes on as an empty screen instead of
      // falling through to Home.
      return address ? (
        <ActivityScreen address={address} onBack={go.settings} onOpenReceipt={go.showReceipt} />
      ) : null;
    case 'rpc':
      return <RpcScreen onBack={go.settings} />;
    case 'approvals':
      return <ApprovalsScreen onBack={go.settings} />;
    case 'addressBook':
      return <AddressBookScreen onBack={go.settings} />;
    default:
      return undefined;
  }
}

function page(
  route: Route,
  nav: Navigation,
  go: Moves,
  address: string | null,
  receiptMoves: ReceiptMoves,
): ReactNode {
  const { from, receipt } = nav;
  switch (route) {
    case 'send':
      return <SendScreen onBack={go.back} onSent={go.showReceipt} initialRow={from} />;
    case 'receive':
      return <ReceiveScreen onBack={go.back} />;
    case 'swap':
      return <SwapScreen onBack={go.back} initialFrom={from} onSwapped={go.showReceipt} />;
    case 'txStatus':
      // Null here and for the token page covers a route reached without its data: no receipt, no
      // chosen row or no address.
      return receipt ? <TxStatusScreen receipt={receipt} onDone={receiptMoves.done} /> : null;
    case 'token':
      return from && address ? (
        <TokenDetailScreen
          row={from}
          address={address}
          onBack={go.tokenBack}
          onSend={go.send}
          onReceive={go.receive}
          onSwap={go.swap}
        />
      ) : null;
    default: {
      // A settings page without its inputs draws nothing rather than another page.
      const settingsPage = settingsPages(route, go, address);
      // Compared with undefined, not tested for truth: a null from the activity page must be
      // returned as it is, or Home would appear in its place.
      if (settingsPage !== undefined) return settingsPage;
      return (
        <HomeScreen
          onSend={go.homeSend}
          onReceive={go.homeReceive}
          onSwap={go.homeSwap}
          onSettings={go.settings}
          onSelectToken={go.selectToken}
        />
      );
    }
  }
}

/**
 * `route` alone picks the screen; from `nav` only the chosen row and the receipt are read, so the
 * caller may show another route than the one `nav` holds.
 */
export interface DestinationProps {
  route: Route;
  nav: Navigation;
  go: Moves;
  address: string | null;
}

/**
 * The one screen the wallet shows. A screen whose piece is still loading shows its heading and back
 * control at once, with a spinner for the rest.
 */
export function Destination({ route, nav, go, address }: DestinationProps) {
  const receiptMoves = useReceiptMoves(go);
  // Taken here rather than in each screen, so the key works while a screen is still loading too.
  const back = backMove(route, go, receiptMoves);
  // Called on every draw, with null on Home, because a hook may not be skipped for some routes.
  useBackKey(back);
  return (
    <Suspense fallback={<ScreenFrame route={route} token={nav.from?.token.symbol} onBack={back} />}>
      {page(route, nav, go, address, receiptMoves)}
    </Suspense>
  );
}

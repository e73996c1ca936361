// Transaction history: the explorer client, the log scan, the per-token and per-account lists, and
// the reasons a list is incomplete. Callers import from here; the rooms import one another directly.
import { fetchAccountHistoryChecked as accountHistoryChecked } from './accountReport';

export { ACCOUNT_TOKENTX_ROWS, fetchAccountHistory, fetchAccountHistoryReport } from './accountReport';
/** A plain value of this module rather than a re-export, so that a test can stand in for it. */
export const fetchAccountHistoryChecked = accountHistoryChecked;
export { timeoutSignal, withTimeout, type TimeoutSignal } from './deadline';
export {
  appExplorer,
  buildAccountUrl,
  etherscanGet,
  Explorer,
  explorerAccount,
  EXPLORER_BURST,
  EXPLORER_CHAINS,
  explorerKey,
  EXPLORER_RATE_RETRY_MS,
  EXPLORER_TIMEOUT_MS,
  EXPLORER_WINDOW_MS,
  hasExplorer,
  setExplorerKey,
  type ExplorerModule,
  type ExplorerOptions,
} from './explorer';
export {
  ExplorerAnswerSchema,
  ExplorerRowSchema,
  goodRows,
  readAnswer,
  readRows,
  type ExplorerAnswer,
  type ExplorerRow,
} from './explorerAnswer';
export { directionOf, isPlantedTransfer } from './items';
export { classifyLogError, type LogRefusal } from './logRefusals';
export { isKeyRefusal, isPlanRefusal, isRateLimit } from './reasons';
export {
  blockTimeMs,
  blockTimesMs,
  decodeTransfer,
  LOOKBACK_BLOCKS,
  MIN_WINDOW_BLOCKS,
  RPC_TIMEOUT_MS,
  safeLogs,
  SCAN_BUDGET_MS,
  SCAN_CALLS_IN_FLIGHT,
  scanLogWindows,
  topicAddress,
  TRANSFER_TOPIC,
  TX_LOG_CAP,
  WINDOW_BLOCKS,
  type DecodedTransfer,
  type ScanCoverage,
} from './logScan';
export type {
  AccountAnswer,
  AccountHistory,
  CheckedHistory,
  HistoryReason,
  LogHistoryCoverage,
  SwapLeg,
  TxHistory,
  TxHistoryItem,
} from './shapes';
export { fetchTxHistory, fetchTxHistoryRpc, scanTxHistory } from './tokenHistory';

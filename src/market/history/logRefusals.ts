/**
 * What a refused eth_getLogs call means for a scan: a window too wide (or too full), a query that ran
 * out of the endpoint's time (dRPC's code 30: a narrower one may pass), a request cap or spent quota,
 * a method the endpoint does not serve, or anything else.
 */
export type LogRefusal = 'range' | 'timeout' | 'cap' | 'refused' | 'other';

function errorText(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  const add = (value: unknown) => {
    if (value === null || value === undefined || seen.has(value)) return;
    seen.add(value);
    if (typeof value === 'string' || typeof value === 'number') parts.push(String(value));
    else if (typeof value === 'object') {
      const o = value as Record<string, unknown>;
      add(o.message);
      add(o.code);
      add(o.shortMessage);
      add(o.error);
      add(o.info);
      add(o.responseBody);
      add(o.responseStatus);
    }
  };
  add(error);
  return parts.join(' ');
}

const RANGE =
  /block range|range .*(exceed|limit)|exceed.*range|limited to a [\d,]+ range|range is too|too many blocks|more than \d+ results/i;
const CAP =
  /limit exceeded|rate limit|too many requests|\b429\b|\b402\b|payment required|quota|capacity exceeded/i;
const REFUSED =
  /does not exist|not available|not supported|method not found|-32601|disabled|not allowed|unauthori[sz]ed|\b401\b|\b403\b|api key/i;

/**
 * Sorts a failed log query: a window too wide (or with too many results), a request cap or rate
 * limit, a method the endpoint does not serve or a refused key, or anything else.
 */
export function classifyLogError(error: unknown): LogRefusal {
  const t = errorText(error);
  if (jsonRpcCodes(error).includes(30) || /timed out, try a smaller range/i.test(t)) return 'timeout';
  if (RANGE.test(t)) return 'range';
  if (CAP.test(t)) return 'cap';
  if (REFUSED.test(t)) return 'refused';
  return 'other';
}

/** The numeric JSON-RPC codes an error and the errors nested in it carry. */
function jsonRpcCodes(error: unknown, depth = 0): number[] {
  if (error === null || typeof error !== 'object' || depth > 4) return [];
  const o = error as Record<string, unknown>;
  const own = typeof o.code === 'number' ? [o.code] : [];
  const info =
    o.info !== null && typeof o.info === 'object' ? (o.info as Record<string, unknown>).error : undefined;
  return [...own, ...jsonRpcCodes(o.error, depth + 1), ...jsonRpcCodes(info, depth + 1)];
}

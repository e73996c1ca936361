/** Longer than any real node address; beyond it a text is not one. */
export const MAX_RPC_URL_LENGTH = 2048;

// Plain http is for a node on the developer's own machine: the device itself, or the host as the
// Android emulator sees it.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

// scheme :// host [:port] [/path...] [?query] [#fragment], with no credentials before the host.
const URL_SHAPE = /^(https?):\/\/([^/?#@]+)([/?#][^\s]*)?$/i;
const DNS_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

function isLinkLocal(host: string): boolean {
  const v4 = IPV4.exec(host);
  if (v4) return v4[1] === '169' && v4[2] === '254';
  return /^\[fe[89ab][0-9a-f]:/.test(host);
}

function hostOf(authority: string): string | null {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority.toLowerCase());
  if (!match) return null;
  const [, host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  const v4 = IPV4.exec(host);
  if (v4) return v4.slice(1).every((part) => Number(part) <= 255) ? host : null;
  return DNS_NAME.test(host) || IPV6.test(host) ? host : null;
}

/**
 * True for an endpoint the app may send JSON-RPC requests to: an https:// address, or http:// to the
 * development hosts only. Link-local addresses (cloud metadata services such as 169.254.169.254)
 * are refused under either scheme, as are other schemes, credentials and texts that are not URLs.
 */
export function isAllowedRpcUrl(text: string): boolean {
  if (typeof text !== 'string' || text.length > MAX_RPC_URL_LENGTH) return false;
  if (/[\s\u0000-\u001F\u007F]/.test(text)) return false;
  const match = URL_SHAPE.exec(text);
  if (!match) return false;
  const [, scheme = '', authority = ''] = match;
  const host = hostOf(authority);
  if (host === null || isLinkLocal(host)) return false;
  return scheme.toLowerCase() === 'https' || LOCAL_HOSTS.has(host);
}

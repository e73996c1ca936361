import { isAllowedRpcUrl, MAX_RPC_URL_LENGTH } from './rpcUrl';

describe('isAllowedRpcUrl', () => {
  it.each([
    'https://ethereum-rpc.publicnode.com',
    'https://mainnet.infura.io/v3/0123456789abcdef',
    'HTTPS://Node.Example.COM:8443/rpc?key=1#x',
    'https://203.0.113.7:8545',
    'https://[2001:db8::1]:8545/',
    'http://127.0.0.1:8545',
    'http://localhost:8545/',
    'http://10.0.2.2:8545',
    'http://[::1]:8545',
  ])('accepts %p', (url) => {
    expect(isAllowedRpcUrl(url)).toBe(true);
  });

  it.each([
    ['a script URL', 'javascript:alert(1)'],
    ['a file URL', 'file:///etc/passwd'],
    ['a data URL', 'data:text/plain,hi'],
    ['another scheme', 'ftp://node.example.com'],
    ['a WebSocket endpoint', 'wss://node.example.com'],
    ['plain http to a public host', 'http://node.example.com'],
    ['the cloud metadata host over http', 'http://169.254.169.254'],
    ['the cloud metadata host over https', 'https://169.254.169.254/latest'],
    ['an IPv6 link-local host', 'https://[fe80::1]:8545'],
    ['http to a private address that is not the emulator host', 'http://192.168.1.5:8545'],
    ['credentials before the host', 'https://user:pass@node.example.com'],
    ['a host hidden behind credentials', 'http://127.0.0.1@evil.example.com'],
    ['not a URL', 'not a url'],
    ['no host', 'https://'],
    ['a blank inside', 'https://node.example .com'],
    ['a line break', 'https://node.example.com\n'],
    ['a port out of range', 'https://node.example.com:70000'],
    ['an address part above 255', 'https://300.1.1.1'],
    ['an empty text', ''],
    ['a very long text', `https://node.example.com/${'a'.repeat(MAX_RPC_URL_LENGTH)}`],
    ['a 10 kB text', 'x'.repeat(10_000)],
  ])('refuses %s', (_case, url) => {
    expect(isAllowedRpcUrl(url)).toBe(false);
  });
});

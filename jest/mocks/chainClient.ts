// The chain client with one fake provider for tests of chain reads: `getProvider` is a mock the test
// sets, and log scans (`getLogProvider`) get the same provider.
export function withFakeProvider() {
  const getProvider = jest.fn();
  return {
    ...jest.requireActual('@/chain/client'),
    getProvider,
    getLogProvider: (networkKey: string) => getProvider(networkKey),
  };
}

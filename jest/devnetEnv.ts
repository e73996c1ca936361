// Chain work (mining, waiting for receipts, log scans) takes longer than jest's default.
jest.setTimeout(120000);

// jest-expo puts Expo's native fetch in place, which has no native side under Node; devnet tests talk
// real HTTP to the stand-in APIs, so they get back the fetch that Expo keeps aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error('No Node fetch to talk to the stand-in APIs');
globalThis.fetch = nodeFetch;

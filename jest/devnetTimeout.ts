// Chain work (mining, waiting for receipts, log scans) takes longer than jest's default 5 s.
jest.setTimeout(120000);

import { shortAddress } from './address';

describe('shortAddress', () => {
  it.each([
    ['0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266', '0xf39F…2266'],
    ['0x55d398326f99059fF775485246999027B3197955', '0x55d3…7955'],
    ['0x12345678901', '0x1234…8901'],
    ['0x12345678', '0x12345678'],
    ['', ''],
  ])('%j gives %j', (address, expected) => {
    expect(shortAddress(address)).toBe(expected);
  });
});

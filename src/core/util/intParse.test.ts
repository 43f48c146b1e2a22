import { parseDecimalInt, parseIntLiteral } from './intParse';

describe('integer texts', () => {
  it.each([
    [' 42 ', 42, 42],
    ['-0', 0, 0],
    ['+0', 0, 0],
    ['-0x0', null, 0],
    ['-0x1F', null, -31],
    ['1e3', null, null],
    ['9007199254740993', null, null],
    ['', null, null],
  ])('%j reads as %p in decimal and %p as a literal', (text, decimal, literal) => {
    expect(Object.is(parseDecimalInt(text), decimal)).toBe(true);
    expect(Object.is(parseIntLiteral(text), literal)).toBe(true);
  });
});

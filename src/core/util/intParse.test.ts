import { parseDecimalInt, parseIntLiteral, totalPagesOf } from './intParse';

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

describe('total pages', () => {
  it.each([
    [{ total_pages: 3 }, 3],
    [{ total_pages: '4' }, 4],
    [{ total_pages: 'many' }, 1],
    [{ total_pages: 2.5 }, 1],
    [{}, 1],
  ])('reads %j as %i pages', (pageInfo, pages) => {
    expect(totalPagesOf(pageInfo)).toBe(pages);
  });
});

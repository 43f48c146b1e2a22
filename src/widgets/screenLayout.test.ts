import { GRID_GAP, GRID_PADDING, isLargeScreen, RAIL_WIDTH, screenLayoutFor } from './screenLayout';

// The width of one cell of a grid that fills the window's body with `columns` cells.
const cellWidth = (windowWidth: number, columns: number, wide: boolean) =>
  (windowWidth - (wide ? RAIL_WIDTH : 0) - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns;

describe('screen layout by window width', () => {
  it.each([
    // width, wide, columns
    [0, false, 3],
    [320, false, 3],
    [390, false, 3],
    [430, false, 3],
    [599, false, 3],
    [750, false, 4],
    [844, false, 5],
    [899, false, 5],
    [900, true, 5],
    [1024, true, 5],
    [1280, true, 7],
    [1366, true, 7],
    [1920, true, 11],
  ])('%i px: wide %s, %i columns', (width, wide, columns) => {
    expect(screenLayoutFor(width)).toEqual({ wide, gridColumns: columns });
  });

  it('keeps cells between 150 and 190 px wide once a window holds more than three', () => {
    for (let width = 600; width <= 2560; width++) {
      const { wide, gridColumns } = screenLayoutFor(width);
      const cell = cellWidth(width, gridColumns, wide);
      if (gridColumns > 3) {
        expect(cell).toBeGreaterThanOrEqual(150);
        expect(cell).toBeLessThan(190);
      }
    }
  });
});

it.each([
  [599, 1200, false],
  [1200, 599, false],
  [600, 960, true],
  [960, 600, true],
])("a display of %i×%i dp is large in Android's sense: %s", (width, height, large) => {
  expect(isLargeScreen(width, height)).toBe(large);
});

/**
 * Android's large screen: a display whose smaller side has at least this many dp. From Android 16 on, the system
 * ignores an app's orientation requests there, so nothing may depend on the window turning.
 */
export const LARGE_SCREEN_MIN_SIDE = 600;

export function isLargeScreen(width: number, height: number): boolean {
  return Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE;
}

/** From this window width on, a rail at the side replaces the bottom bar and the detail screen takes two columns. */
export const WIDE_MIN_WIDTH = 900;
/**
 * Below this window height (a phone on its side) the home banner cannot have its full height: with the header
 * and the tab bar it would fill the first screen and leave no room for a poster.
 */
export const LOW_WINDOW_MAX_HEIGHT = 500;

export function isLowWindow(windowHeight: number): boolean {
  return windowHeight < LOW_WINDOW_MAX_HEIGHT;
}

/** Width of the navigation rail of a wide window. */
export const RAIL_WIDTH = 80;
/** The least width and height of anything a finger taps. */
export const TOUCH_TARGET = 44;
/** Padding around every poster grid and the space between its cells. */
export const GRID_PADDING = 12;
export const GRID_GAP = 10;

// A phone keeps its three columns; a larger window adds columns rather than stretching posters.
const MIN_CELL_WIDTH = 150;
const MIN_COLUMNS = 3;

/** What a screen arranges by: whether the window is wide, and how many columns a poster grid takes. */
export interface ScreenLayout {
  readonly wide: boolean;
  readonly gridColumns: number;
}

export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_MIN_WIDTH;
}

/** As many cells of at least 150 px as fit beside each other in a grid of the window's body, at least three. */
export function gridColumnsFor(windowWidth: number): number {
  const body = windowWidth - (isWide(windowWidth) ? RAIL_WIDTH : 0) - 2 * GRID_PADDING;
  return Math.max(MIN_COLUMNS, Math.floor((body + GRID_GAP) / (MIN_CELL_WIDTH + GRID_GAP)));
}

export function screenLayoutFor(windowWidth: number): ScreenLayout {
  return { wide: isWide(windowWidth), gridColumns: gridColumnsFor(windowWidth) };
}

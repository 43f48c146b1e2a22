export const AD_STRIP_HEIGHT = 48;
export const AD_STRIP_MARGIN = 10;
/** What one ad strip takes of a column: the strip and the space under it. */
export const AD_STRIP_SPAN = AD_STRIP_HEIGHT + AD_STRIP_MARGIN;

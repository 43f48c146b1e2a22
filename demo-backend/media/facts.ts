/** What media/generate.sh makes and every episode's playlist plays; the catalogue's covers tell the same. */
export const CONTENT_SEGMENTS = 8;
export const SEGMENT_SECONDS = 2;
/** An episode plays the content this many times over. */
export const LOOPS = 3;
export const EPISODE_SECONDS = CONTENT_SEGMENTS * SEGMENT_SECONDS * LOOPS;
/** The test picture's size, as generate.sh renders it. */
export const PICTURE = { width: 480, height: 270 };
/** The smaller rendition that generate.sh renders for the title with two qualities. */
export const SMALL_PICTURE = { width: 320, height: 180 };

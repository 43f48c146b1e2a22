type Point = readonly [number, number];

/** One decimal is finer than any screen draws the logo at. */
const tenth = (n: number) => Math.round(n * 10) / 10;

/** A closed path through the points with each corner rounded over `radius` units of its edges. */
function roundedPolygon(points: readonly Point[], radius: number): string {
  const toward = (from: Point, to: Point): Point => {
    const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
    return [
      tenth(from[0] + ((to[0] - from[0]) * radius) / length),
      tenth(from[1] + ((to[1] - from[1]) * radius) / length),
    ];
  };
  const parts = points.map((corner, i) => {
    const before = toward(corner, points[(i + points.length - 1) % points.length]);
    const after = toward(corner, points[(i + 1) % points.length]);
    return `${i === 0 ? 'M' : 'L'}${before[0]} ${before[1]} Q${corner[0]} ${corner[1]} ${after[0]} ${after[1]}`;
  });
  return `${parts.join(' ')} Z`;
}

// A disc of radius 448 around (512, 512) with a rounded play triangle cut out, on a 1024-unit square.
const DISC = 'M64 512 A448 448 0 1 0 960 512 A448 448 0 1 0 64 512 Z';
const PLAY = roundedPolygon(
  [
    [363, 310],
    [757, 512],
    [363, 714],
  ],
  48,
);

/** The logo's outline, filled even-odd; the web page's launch screen draws it too, before any script runs. */
export const LOGO_PATH = `${DISC} ${PLAY}`;

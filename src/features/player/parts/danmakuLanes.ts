/** A lane's height, in font sizes. */
export const LINE_HEIGHT = 1.4;
/** The width assumed before the overlay has been measured. */
const UNMEASURED_WIDTH = 400;

/** The overlay's size and the settings that shape its lanes. */
export interface LaneArea {
  height: number;
  /** Share of the height in which comments run. */
  area: number;
  fontSize: number;
  /** Time of one crossing. */
  durationMs: number;
}

export interface LanePick {
  lane: number;
  /** How long the comment waits before it starts. */
  waitMs: number;
}

/** Offset of a lane from the top of the overlay, at the font size in force. */
export const laneTop = (lane: number, fontSize: number) => lane * fontSize * LINE_HEIGHT;

/**
 * The lane of the next comment: the one free soonest (the first of equals). `laneFreeAt` holds, per lane, when it
 * takes its next comment; the answer gives the updated list. A burst (after a jump forward) queues up in the lanes,
 * and a comment that would wait longer than one crossing, or an overlay without height, gets no lane.
 */
export function pickLane(
  laneFreeAt: readonly number[],
  nowMs: number,
  { height, area, fontSize, durationMs }: LaneArea,
): { laneFreeAt: number[]; pick: LanePick | null } {
  if (height <= 0) return { laneFreeAt: [...laneFreeAt], pick: null };
  const lanes = Math.max(1, Math.floor((height * area) / (fontSize * LINE_HEIGHT)));
  const freeAt = Array.from({ length: lanes }, (_, i) => laneFreeAt[i] ?? 0);
  let lane = 0;
  for (let i = 0; i < lanes; i++) if (freeAt[i] < freeAt[lane]) lane = i;
  const waitMs = Math.max(0, freeAt[lane] - nowMs);
  if (waitMs > durationMs) return { laneFreeAt: freeAt, pick: null };
  // the lane is free again once this comment has moved a sixth of its crossing, clear of the right edge
  freeAt[lane] = nowMs + waitMs + durationMs / 6;
  return { laneFreeAt: freeAt, pick: { lane, waitMs } };
}

/** A comment's flight from `fromX` to just past the left edge, at the speed of a full crossing. */
export function flightOf(fromX: number, width: number, durationMs: number): { toX: number; durationMs: number } {
  const w = width || UNMEASURED_WIDTH;
  return { toX: -w, durationMs: Math.max(0, (durationMs * (fromX + w)) / (2 * w)) };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where comments run in the player's area: the picture (its aspect ratio, as large as the area allows, centred),
 * less the strip at the top that the controls' title bar takes, so no comment runs over the title or the speed.
 */
export function danmakuBox(area: { width: number; height: number }, aspectRatio: number, topBar: number): Box {
  const ratio = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 16 / 9;
  const width = Math.max(0, Math.min(area.width, area.height * ratio));
  const height = width / ratio;
  const pictureTop = (area.height - height) / 2;
  const top = Math.max(pictureTop, topBar);
  return { left: (area.width - width) / 2, top, width, height: Math.max(0, pictureTop + height - top) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A playback position: 07:05 under an hour, 01:02:03 from one hour on. */
export function formatTime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** A cover's length: 45 gives "45s", 125 "2m05s", 3725 "1h02m05s"; nothing above 0 gives "". */
export function formatDuration(seconds: number | undefined): string {
  if (seconds === undefined || !(seconds > 0)) return '';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  if (h === 0) return m === 0 ? `${s}s` : `${m}m${two(s)}s`;
  return `${h}h${two(m)}m${two(s)}s`;
}

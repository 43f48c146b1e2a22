const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Four digits, or a sign and six outside 0–9999, so that the text reads back as the same year. */
const isoYear = (year: number) =>
  year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;

/** ISO 8601 in local time without a zone designator, with milliseconds: "2026-12-19T22:07:24.123". */
export function toLocalIsoString(date: Date): string {
  return (
    `${isoYear(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A date-time text as the stores write it (local when it has no zone); null when it does not parse. */
export function parseLocalDateTime(text: string): Date | null {
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local date and time to the minute: "2026-12-19 22:07". */
export function toLocalMinuteString(date: Date): string {
  return toLocalIsoString(date).slice(0, 16).replace('T', ' ');
}

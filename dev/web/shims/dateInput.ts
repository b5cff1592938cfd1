/**
 * Days of a date picker that shows dates at a fixed offset from UTC (minutes
 * east of UTC), as the text of an `<input type="date">` ("YYYY-MM-DD").
 */

const MINUTE = 60_000;

function shifted(date: Date, offsetMinutes: number): Date {
  return new Date(date.getTime() + offsetMinutes * MINUTE);
}

/** The offset in force on this device at `date`, in minutes east of UTC. */
export function localOffset(date: Date): number {
  return -date.getTimezoneOffset();
}

export function dayText(date: Date, offsetMinutes: number): string {
  const d = shifted(date, offsetMinutes);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(
    d.getUTCDate(),
  )}`;
}

/**
 * The date-time of the picked day that keeps the time of day of `current`
 * (as a date-mode wheel does), kept within minimum and maximum. A text that
 * is not a day gives null.
 */
export function pickDay(
  text: string,
  current: Date,
  offsetMinutes: number,
  minimum?: Date,
  maximum?: Date,
): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) {
    return null;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const time = shifted(current, offsetMinutes);
  const utc = Date.UTC(
    year,
    month - 1,
    day,
    time.getUTCHours(),
    time.getUTCMinutes(),
    time.getUTCSeconds(),
    time.getUTCMilliseconds(),
  );
  let picked = utc - offsetMinutes * MINUTE;
  if (Number.isNaN(picked)) {
    return null;
  }
  if (minimum !== undefined && picked < minimum.getTime()) {
    picked = minimum.getTime();
  }
  if (maximum !== undefined && picked > maximum.getTime()) {
    picked = maximum.getTime();
  }
  return new Date(picked);
}

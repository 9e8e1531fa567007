import { parseISO } from 'date-fns';

// The service writes "YYYY-MM-DD HH:mm:ss" in local time; older packets and other
// senders use ISO 8601 with a "T" and possibly a zone. The common shapes are read by
// one regular expression (a history can hold 100,000 of them); anything else goes to
// date-fns' ISO reader.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * The moment a "timereceived" text names, in milliseconds since 1970 UTC; a text
 * without a zone is local time. Undefined for a missing or unreadable time.
 */
export function parseReceivedTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text);
  if (match === null) {
    const parsed = parseISO(text).getTime();
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month > 11 || day < 1 || day > daysIn(year, month) || hours > 24 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  if (hours === 24 && (minutes > 0 || seconds > 0 || millis > 0)) return undefined;
  if (zulu === undefined && sign === undefined) {
    return new Date(year, month, day, hours, minutes, seconds, millis).getTime();
  }
  const utc = Date.UTC(year, month, day, hours, minutes, seconds, millis);
  if (sign === undefined) return utc;
  const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
  return sign === '+' ? utc - offsetMinutes * 60_000 : utc + offsetMinutes * 60_000;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

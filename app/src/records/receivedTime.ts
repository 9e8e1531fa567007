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
  const quick = parseServiceForm(text);
  if (quick !== undefined) return quick;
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

// "YYYY-MM-DD HH:mm:ss" (or with "T", or ending in "Z"), read digit by digit: the
// form of nearly every packet. Local times share the start of their hour with the
// packets around them, so that is worked out once per hour, not once per packet.
let cachedHour = '';
let cachedHourStart = 0;

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

function parseServiceForm(text: string): number | undefined {
  const zulu = text.length === 20 && text.charCodeAt(19) === 0x5a;
  if (text.length !== 19 && !zulu) return undefined;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    (separator !== 0x20 && separator !== 0x54) ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2) - 1;
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  // Not digits where digits belong, or 24:00, which the general reader handles.
  if (Number.isNaN(year + month + day + hours + minutes + seconds) || hours > 23) return undefined;
  if (month < 0 || month > 11 || day < 1 || day > daysIn(year, month) || minutes > 59 || seconds > 59) {
    return undefined;
  }
  const withinHour = minutes * 60_000 + seconds * 1000;
  if (zulu) return Date.UTC(year, month, day, hours) + withinHour;
  const hour = text.slice(0, 13);
  if (hour !== cachedHour) {
    cachedHour = hour;
    cachedHourStart = new Date(year, month, day, hours).getTime();
  }
  return cachedHourStart + withinHour;
}

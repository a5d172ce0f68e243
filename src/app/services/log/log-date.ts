import { LOG_TEXT_LIMIT } from './usage-log-sql';

// The date text of a row: "Thu Dec 19 2024 14:05:09 GMT-0300 (zone name)", in the phone's local time.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const LOG_DATE =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The date text of a row written at `at`. The zone name is the one the platform gives for the phone's zone and
 * language (`locale` overrides the language); parentheses in it are dropped so the text stays readable.
 */
export function formatLogDate(at: Date, locale?: string): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${WEEKDAYS[at.getDay()]} ${MONTHS[at.getMonth()]} ${pad(at.getDate())} ${pad(at.getFullYear(), 4)} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())} ` +
    `GMT${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)} (${zoneName(at, locale)})`
  );
}

/** The point in time of a date text as written by `formatLogDate`, or null when the text is not one. */
export function parseLogDate(text: string): Date | null {
  const m = LOG_DATE.exec(text);
  if (!m) return null;
  const [, mon = '', day, year, hh, mm, ss, sign, oh, om] = m;
  const month = MONTHS.indexOf(mon as (typeof MONTHS)[number]);
  if (month < 0) return null;
  const local = Date.UTC(Number(year), month, Number(day), Number(hh), Number(mm), Number(ss));
  const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  return new Date(local - offsetMinutes * 60_000);
}

function zoneName(at: Date, locale: string | undefined): string {
  // A formatter is built once per language and UTC offset: a change of zone shows as a change of offset.
  const cacheKey = `${locale ?? ''}|${at.getTimezoneOffset()}`;
  let formatter = zoneFormatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { timeZoneName: 'long' });
    zoneFormatters.set(cacheKey, formatter);
  }
  const name = formatter.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value;
  return (name || formatter.resolvedOptions().timeZone || 'UTC').replace(/[()]/g, '');
}

/**
 * Whether `text` is a date as `formatLogDate` writes it (a zone name without parentheses), of a day the calendar
 * has and a time the clock shows, within the log's column: what a row from another tab must carry.
 */
export function isLogDate(text: string): boolean {
  const m = text.length <= LOG_TEXT_LIMIT ? LOG_DATE.exec(text) : null;
  if (!m || /\(.*[()].*\)$/.test(text)) return false;
  const [, mon = '', ...fields] = m;
  const month = MONTHS.indexOf(mon as (typeof MONTHS)[number]);
  const [day, year, hours, minutes, seconds, , offsetHours, offsetMinutes] = fields.map(Number) as number[];
  const at = new Date(Date.UTC(year!, month, day));
  return (
    month >= 0 &&
    at.getUTCMonth() === month &&
    at.getUTCDate() === day &&
    hours! < 24 &&
    minutes! < 60 &&
    seconds! < 60 &&
    offsetHours! <= 14 &&
    offsetMinutes! < 60
  );
}

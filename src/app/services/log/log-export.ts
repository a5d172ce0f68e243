import { parseLogDate, type LogCursor, type LogPage, type LogRow } from './report.service';

/*
 * The usage-log export: one line per row, in the order the rows were stored, as
 *   date;device;event;status CRLF
 * with the date written without its time ("Thu Dec 19 2024", the phone's local calendar date), no header line.
 *
 * Device names come from the air, so every field is made safe for the semicolon format and for spreadsheets:
 * - a field starting with "=", "+", "-", "@", a tab or a carriage return gets a leading apostrophe, so that a
 *   spreadsheet shows it as text instead of running it as a formula; so does every such character right after
 *   a ";", a ",", a CR or a LF inside a field, where a reader that splits on either separator starts a cell
 *   (for a reader that splits on the other one a field after the first does not start a cell, so its quotes
 *   hold neither a separator nor a line break in: the break ends the record and the next cell starts right
 *   after it);
 * - a field holding ";", ",", a double quote, CR or LF is put in double quotes, with inner quotes doubled
 *   (RFC 4180), so that a reader splitting on either separator (or both) keeps it whole where it can.
 * Every other field is written unchanged.
 *
 * The file is built page by page from SQL and handed out in chunks, with a pause between chunks, so that a log
 * of any length is exported without a long task on the page's thread.
 */

export const EXPORT_FILE_NAME = 'export.csv';
export const EXPORT_SHARE_MESSAGE = 'VESTRA+GUARD LOG';
export const EXPORT_SHARE_SUBJECT = 'Log de uso - VESTRA+GUARD';

export const EXPORT_SEPARATOR = ';';
export const EXPORT_LINE_END = '\r\n';
export const EXPORT_PAGE_SIZE = 5000;

const FORMULA_START = /^[=+\-@\t\r]/;
const FORMULA_AFTER_BREAK = /[;,\r\n](?=[=+\-@\t\r])/g;
const NEEDS_QUOTES = /[;,"\r\n]/;

/** Any character that makes a field need the guard or quotes. */
const SPECIAL = /[=+\-@\t\r\n;,"]/;

function guardField(value: string): string {
  const text = (FORMULA_START.test(value) ? `'${value}` : value).replace(FORMULA_AFTER_BREAK, "$&'");
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// Device names, events and statuses repeat from row to row: their safe forms are kept, up to a bound.
const FIELD_CACHE_LIMIT = 4096;
const safeFields = new Map<string, string>();

/** One field made safe for the export (see the header). */
export function exportField(value: string): string {
  if (!SPECIAL.test(value)) return value;
  let safe = safeFields.get(value);
  if (safe === undefined) {
    safe = guardField(value);
    if (safeFields.size >= FIELD_CACHE_LIMIT) safeFields.clear();
    safeFields.set(value, safe);
  }
  return safe;
}

const MONTH_INDEX = new Map(
  ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((m, i) => [m, i]),
);

/** The decimal number of `length` digits at `at`, or NaN. */
function digits(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.NaN;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The point in time (ms since the epoch) of a stored date text, or NaN. Reads the fixed-width head of the
 * store's format ("Thu Dec 19 2024 14:05:09 GMT-0300") by position, which is several times cheaper than the
 * store's general parser on long logs; any other text goes to that parser, then to the platform's.
 */
export function logInstant(dateText: string): number {
  const t = dateText;
  if (t.length >= 33 && t.charCodeAt(3) === 32 && t.startsWith(' GMT', 24) && (t[28] === '+' || t[28] === '-')) {
    const month = MONTH_INDEX.get(t.slice(4, 7));
    const local = Date.UTC(
      digits(t, 11, 4),
      month ?? Number.NaN,
      digits(t, 8, 2),
      digits(t, 16, 2),
      digits(t, 19, 2),
      digits(t, 22, 2),
    );
    const offset = (t[28] === '-' ? -1 : 1) * (digits(t, 29, 2) * 60 + digits(t, 31, 2));
    const ms = local - offset * 60_000;
    if (!Number.isNaN(ms) && digits(t, 11, 4) >= 1000) return ms;
  }
  return (parseLogDate(t) ?? new Date(t)).getTime();
}

// Every zone offset in use is a whole number of quarter hours, so a local date never changes within one
// quarter hour of UTC: consecutive rows of one quarter hour share one conversion.
const QUARTER_HOUR = 900_000;
let lastQuarter = Number.NaN;
let lastDate = '';

/**
 * The local calendar date of a stored date text, as "Thu Dec 19 2024". A text that does not read as a date is
 * kept as it was stored, so that no information is lost.
 */
export function exportDate(dateText: string): string {
  const ms = logInstant(dateText);
  if (Number.isNaN(ms)) return dateText;
  const quarter = Math.floor(ms / QUARTER_HOUR);
  if (quarter !== lastQuarter) {
    lastDate = new Date(ms).toDateString();
    lastQuarter = quarter;
  }
  return lastDate;
}

/** The export line of one row, ending in CRLF. */
export function exportLine(row: LogRow): string {
  return (
    exportField(exportDate(row.date)) +
    EXPORT_SEPARATOR +
    exportField(row.device) +
    EXPORT_SEPARATOR +
    exportField(row.type) +
    EXPORT_SEPARATOR +
    exportField(row.action) +
    EXPORT_LINE_END
  );
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm:ss of a local time given by its parts. */
const sheetText = (year: number, month: number, day: number, hh: number, mm: number, ss: number): string =>
  `${pad2(day)}/${pad2(month)}/${String(year).padStart(4, '0')} ${pad2(hh)}:${pad2(mm)}:${pad2(ss)}`;

/**
 * The date and time of a stored date text as spreadsheets set for Brazil read a date ("19/12/2024 14:05:09"),
 * in the local time it was written with ("Thu Dec 19 2024 14:05:09 GMT-0300 (…)" gives that text whatever the
 * zone here). Another text that reads as a date gives its instant in the local time here; one that does not is
 * kept as stored.
 */
export function sheetDateTime(dateText: string): string {
  const t = dateText;
  const ms = logInstant(t);
  if (Number.isNaN(ms)) return t;
  if (t.length >= 33 && t.startsWith(' GMT', 24) && MONTH_INDEX.has(t.slice(4, 7))) {
    return `${t.slice(8, 10)}/${pad2(MONTH_INDEX.get(t.slice(4, 7))! + 1)}/${t.slice(11, 15)} ${t.slice(16, 24)}`;
  }
  const at = new Date(ms);
  return sheetText(at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds());
}

/** A file format of the export: its first text (header, mark) and the line of one row. */
export interface ExportFormat {
  readonly head: string;
  readonly line: (row: LogRow) => string;
}

/** The export file as it always was: no header, date without time, semicolons. */
export const LOG_EXPORT: ExportFormat = Object.freeze({ head: '', line: exportLine });

export const HEADED_CSV_FILE_NAME = 'export-cabecalho.csv';
/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const UTF8_BOM = '\uFEFF';
/** Spreadsheets set for Brazil (where the comma is the decimal mark) split a CSV file on semicolons. */
export const HEADED_CSV_SEPARATOR = ';';
export const HEADED_CSV_HEADER = ['Data', 'Dispositivo', 'Evento', 'Status'];

/**
 * The CSV line of one row: date and time as dd/mm/yyyy hh:mm:ss, device, event, status, separated by
 * semicolons, ending in CRLF.
 */
export function headedCsvLine(row: LogRow): string {
  return (
    // Each date is new, so it goes straight to the guard; the repeating fields go through the cache.
    [guardField(sheetDateTime(row.date)), ...[row.device, row.type, row.action].map(exportField)].join(
      HEADED_CSV_SEPARATOR,
    ) + EXPORT_LINE_END
  );
}

/**
 * The CSV for spreadsheets: a byte-order mark, a header row, then one line per row (RFC 4180 with ";" as the
 * separator, and the formula guard).
 */
export const HEADED_CSV: ExportFormat = Object.freeze({
  head: UTF8_BOM + HEADED_CSV_HEADER.join(HEADED_CSV_SEPARATOR) + EXPORT_LINE_END,
  line: headedCsvLine,
});

/** Reads the log in the order the rows were stored (`ReportService.readInStoredOrder`). */
export interface StoredOrderReader {
  readInStoredOrder(limit: number, after: LogCursor | null): Promise<LogPage>;
}

export interface ExportOptions {
  /** How many rows to export: the first `total` rows in stored order (the log as it was when counted). */
  readonly total: number;
  readonly pageSize?: number;
  /** Told after each chunk how many rows are done. */
  readonly onProgress?: (done: number, total: number) => void;
  /** Awaited between chunks; by default a turn of the event loop, so the page can paint and take input. */
  readonly pause?: () => Promise<void>;
  /** The file format; the log export by default. */
  readonly format?: ExportFormat;
}

/**
 * Builds the export page by page and hands each chunk to `write`, the first with `first` set (it creates or
 * replaces the file, and is made even for an empty log). A failing read or write rejects and stops the export.
 * Resolves with the number of rows written.
 */
export async function exportLog(
  source: StoredOrderReader,
  write: (chunk: string, first: boolean) => Promise<void>,
  options: ExportOptions,
): Promise<number> {
  const { total, pageSize = EXPORT_PAGE_SIZE, onProgress, pause = nextTurn, format = LOG_EXPORT } = options;
  const read = (done: number, after: LogCursor | null): Promise<LogPage> =>
    source.readInStoredOrder(Math.min(pageSize, total - done), after);
  let done = 0;
  // The next page is asked for before the current one is formatted, so the database and the page's thread
  // work at the same time.
  let next: Promise<LogPage> | null = total > 0 ? read(0, null) : null;
  let first = true;
  try {
    const line = format.line;
    while (first || next) {
      let chunk = first ? format.head : '';
      if (next) {
        const page = await next;
        done += page.rows.length;
        next = page.next && done < total ? read(done, page.next) : null;
        for (const row of page.rows) chunk += line(row);
      }
      await write(chunk, first);
      first = false;
      onProgress?.(done, total);
      if (next) await pause();
    }
  } finally {
    // A read asked for ahead of a failed write is left to settle unheard.
    next?.catch(() => undefined);
  }
  return done;
}

interface Yielding {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * One turn of the event loop, so rendering and input can run in between: the browser's scheduler.yield where
 * there is one (no timer clamp: a chain of timers waits at least 4 ms each after the fifth), else a timer.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

import { parseLogDate, type LogCursor, type LogPage, type LogRow } from './report.service';

/*
 * The usage-log export: one line per row, in the order the rows were stored, as
 *   date;device;event;status CRLF
 * with the date written without its time ("Thu Dec 19 2024", the phone's local calendar date), no header line.
 *
 * Device names come from the air, so every field is made safe for the semicolon format and for spreadsheets:
 * - a field starting with "=", "+", "-", "@", a tab or a carriage return gets a leading apostrophe, so that a
 *   spreadsheet shows it as text instead of running it as a formula; so does every such character right after
 *   a ",", a CR or a LF inside a field, where a reader that splits on commas starts a cell (for such a reader a
 *   field after the first does not start a cell, so its quotes do not hold a line break in: the break ends the
 *   record and the next cell starts right after it);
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
const FORMULA_AFTER_BREAK = /[,\r\n](?=[=+\-@\t\r])/g;
const NEEDS_QUOTES = /[;,"\r\n]/;

/** One field made safe for the export (see the header). */
export function exportField(value: string): string {
  const text = (FORMULA_START.test(value) ? `'${value}` : value).replace(FORMULA_AFTER_BREAK, "$&'");
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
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
  const { total, pageSize = EXPORT_PAGE_SIZE, onProgress, pause = nextTurn } = options;
  const read = (done: number, after: LogCursor | null): Promise<LogPage> =>
    source.readInStoredOrder(Math.min(pageSize, total - done), after);
  let done = 0;
  // The next page is asked for before the current one is formatted, so the database and the page's thread
  // work at the same time.
  let next: Promise<LogPage> | null = total > 0 ? read(0, null) : null;
  let first = true;
  try {
    while (first || next) {
      let chunk = '';
      if (next) {
        const page = await next;
        done += page.rows.length;
        next = page.next && done < total ? read(done, page.next) : null;
        for (const row of page.rows) chunk += exportLine(row);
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

/** One turn of the event loop (a macrotask), so rendering and input can run in between. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

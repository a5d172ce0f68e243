import { HIGHEST_KEY, LOWEST_KEY } from './usage-log-sql';

/*
 * What the log screen's filters ask for, and its resolved form, the arguments of the filtered statements.
 * Filter values are only ever bound as statement arguments.
 */

/** The period choices: today, the last 7 or 30 days (today included), every row, or two dates. */
export type LogPeriod = 'today' | 'week' | 'month' | 'all' | 'range';

export interface LogFilter {
  /** The exact device name, or null for every device. */
  readonly device: string | null;
  /** The exact event text, or null for every event. */
  readonly event: string | null;
  /** "Ok", "Erro", or null for both. */
  readonly status: string | null;
  /** A text the device name must hold, in any case and with or without accents (empty: no search). */
  readonly search: string;
  readonly period: LogPeriod;
  /** The first and last day of a 'range' period, as yyyy-mm-dd in local time (either may be empty). */
  readonly from: string;
  readonly to: string;
}

export const NO_FILTER: LogFilter = Object.freeze({
  device: null,
  event: null,
  status: null,
  search: '',
  period: 'all',
  from: '',
  to: '',
});

/** A filter resolved against a moment: the statements' arguments (see usage-log-sql.ts). */
export interface LogQuery {
  readonly device: string | null;
  readonly event: string | null;
  readonly status: string | null;
  /** Folded for search (`foldForSearch`), or null. */
  readonly search: string | null;
  /** Sort key bounds: the newer end of the period, then the older end (a sort key is minus the seconds). */
  readonly lowKey: number;
  readonly highKey: number;
}

/** How many of the filters narrow the rows (a period counts once, a range without dates not at all). */
export const filtersInForce = (filter: LogFilter): number =>
  [
    filter.device !== null,
    filter.event !== null,
    filter.status !== null,
    filter.search.trim() !== '',
    filter.period !== 'all' && (filter.period !== 'range' || filter.from !== '' || filter.to !== ''),
  ].filter(Boolean).length;

export const isNoFilter = (filter: LogFilter): boolean => filtersInForce(filter) === 0;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a yyyy-mm-dd text, or null when it is not one. */
function localDay(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getDate() === Number(m[3]) ? day : null;
}

/** Local midnight `back` days before the day of `now`. */
function daysBack(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
}

const seconds = (at: Date): number => Math.floor(at.getTime() / 1000);

/** The statements' arguments for `filter` at `now`; null when it lets every row through. */
export function resolveFilter(filter: LogFilter, now: Date = new Date()): LogQuery | null {
  if (isNoFilter(filter)) return null;
  let lowKey = LOWEST_KEY;
  let highKey = HIGHEST_KEY;
  const since = (start: Date) => (highKey = -seconds(start));
  switch (filter.period) {
    case 'today':
      since(daysBack(now, 0));
      break;
    case 'week':
      since(daysBack(now, 6));
      break;
    case 'month':
      since(daysBack(now, 29));
      break;
    case 'range': {
      const from = localDay(filter.from);
      const to = localDay(filter.to);
      if (from) since(from);
      // The last day counts whole: up to the second before the next midnight.
      if (to) lowKey = -(seconds(new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1)) - 1);
      break;
    }
    case 'all':
      break;
  }
  const search = foldForSearch(filter.search.trim());
  return {
    device: filter.device,
    event: filter.event,
    status: filter.status,
    search: search || null,
    lowKey,
    highKey,
  };
}

/** The arguments ?1 to ?6 of a filtered statement. */
export const filterArgs = (q: LogQuery): (string | number | null)[] => [
  q.device,
  q.event,
  q.status,
  q.search === null ? null : searchPattern(q.search),
  q.lowKey,
  q.highKey,
];

/** Whether a row passes the query, the same test as the statements', for rows kept in memory. */
export function matchesQuery(q: LogQuery, row: { device: string; type: string; action: string }, key: number): boolean {
  return (
    key >= q.lowKey &&
    key <= q.highKey &&
    (q.device === null || row.device === q.device) &&
    (q.event === null || row.type === q.event) &&
    (q.status === null || row.action === q.status) &&
    (q.search === null || foldForSearch(row.device).includes(q.search))
  );
}

/*
 * Search ignores case and the accents of Portuguese letters. The app folds the search text, and rows kept in
 * memory, with the table below (ASCII letters to lower case, accented letters to their base letter). SQLite's
 * lower() folds ASCII letters only, so the statements do not fold the names: the folded search text becomes a
 * GLOB pattern in which each letter is the class of every letter that folds to it ("portao" gives
 * "*[pP][oOóòôõöÓÒÔÕÖ]…*"), matched by SQLite in one pass over each name, with no function per row.
 */
const SEARCH_FOLDS: readonly (readonly [string, string])[] = [
  ['áàâãä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ç', 'c'],
  ['ñ', 'n'],
].flatMap(([letters, base]) =>
  [...letters!].flatMap((letter) => [[letter, base!] as const, [letter.toUpperCase(), base!] as const]),
);

const FOLD_OF = new Map(SEARCH_FOLDS);
const FOLDED = new RegExp(`[A-Z${SEARCH_FOLDS.map(([letter]) => letter).join('')}]`, 'g');

/**
 * A text as the search compares it: ASCII letters in lower case (as SQLite's lower() does) and the accented
 * letters of Portuguese replaced by their base letter.
 */
export const foldForSearch = (text: string): string => text.replace(FOLDED, (c) => FOLD_OF.get(c) ?? c.toLowerCase());

/** Every letter that folds to an ASCII letter, the letter and its capital first. */
const FOLDING_TO = new Map<string, string>();
for (let code = 97; code <= 122; code++) {
  const letter = String.fromCharCode(code);
  FOLDING_TO.set(letter, letter + letter.toUpperCase());
}
for (const [letter, base] of SEARCH_FOLDS) FOLDING_TO.set(base, FOLDING_TO.get(base)! + letter);

/**
 * The GLOB pattern of names that hold a folded search text anywhere: each letter a class of the letters that
 * fold to it, GLOB's own wildcards ("*", "?", "[") as one-character classes, every other character itself.
 */
export function searchPattern(folded: string): string {
  let pattern = '*';
  for (const c of folded) {
    const letters = FOLDING_TO.get(c);
    pattern += letters ? `[${letters}]` : c === '*' || c === '?' || c === '[' ? `[${c}]` : c;
  }
  return pattern + '*';
}

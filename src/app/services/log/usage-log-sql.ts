// The statements the usage log store runs on "doorEntry.db", in SQLite's dialect. Plain texts with nothing
// behind them, so that the browser's database worker can hold them too: the other tabs of the app may ask its
// holder for these statements, by name, and for no other (shared-statements.ts).

/** The database file of the usage log. */
export const LOG_DATABASE_NAME = 'doorEntry.db';

export const CREATE_LOGGER_TABLE =
  'CREATE TABLE IF NOT EXISTS logger(date DATETIME, device VARCHAR(256), type VARCHAR(256), action VARCHAR(256))';

export const INSERT_LOG_ROW = 'INSERT INTO logger VALUES (?,?,?,?)';

/** Characters of a device, event or status text at most: the columns' declared size. */
export const LOG_TEXT_LIMIT = 256;
/** Rows the store writes in one batch at most (a longer wait is written in several). */
export const MAX_LOG_BATCH = 1000;

/*
 * Sort key of a row, computed in SQL from its date text ("Thu Dec 19 2024 14:05:09 GMT-0300 (zone)"):
 * minus the seconds since the epoch, so that ascending order is newest first. A text that does not read as a
 * date gets NO_TIME_KEY and sorts after every dated row. The expression is written once and used both by the
 * index and by the queries, which must repeat it exactly for SQLite to use the index.
 */
const NO_TIME_KEY = 9_000_000_000_000_000;
const EPOCH_SECONDS =
  "CAST(strftime('%s', substr(date,12,4) || '-' || " +
  "printf('%02d', (instr('JanFebMarAprMayJunJulAugSepOctNovDec', substr(date,5,3)) + 2) / 3) || '-' || " +
  "substr(date,9,2) || ' ' || substr(date,17,8)) AS INTEGER) - " +
  "(CASE substr(date,29,1) WHEN '-' THEN -1 ELSE 1 END) * (substr(date,30,2) * 3600 + substr(date,32,2) * 60)";
const NEWEST_KEY = `IFNULL(-(${EPOCH_SECONDS}), ${NO_TIME_KEY})`;

/** Index that serves the newest-first pages; the table itself stays as created above. */
export const CREATE_NEWEST_INDEX = `CREATE INDEX IF NOT EXISTS logger_newest ON logger(${NEWEST_KEY})`;

const COLUMNS = 'date, device, type, action';
export const SELECT_NEWEST_FIRST = `SELECT rowid AS seq, ${NEWEST_KEY} AS key, ${COLUMNS} FROM logger ORDER BY ${NEWEST_KEY}, rowid LIMIT ?`;
export const SELECT_NEWEST_AFTER =
  `SELECT rowid AS seq, ${NEWEST_KEY} AS key, ${COLUMNS} FROM logger ` +
  `WHERE ${NEWEST_KEY} >= ?1 AND (${NEWEST_KEY} > ?1 OR rowid > ?2) ORDER BY ${NEWEST_KEY}, rowid LIMIT ?3`;
export const SELECT_STORED_AFTER = `SELECT rowid AS seq, ${COLUMNS} FROM logger WHERE rowid > ? ORDER BY rowid LIMIT ?`;
export const COUNT_ROWS = 'SELECT count(*) AS n FROM logger';

/** Sort key bounds of a filter over every row: dated ones and those whose date text does not read as one. */
export const LOWEST_KEY = -Number.MAX_SAFE_INTEGER;
export const HIGHEST_KEY = NO_TIME_KEY;

/*
 * A filtered view of the log. Its arguments, always bound:
 *   ?1 device name, ?2 event, ?3 status: the exact text, or null for any;
 *   ?4 a GLOB pattern the device name must match (a search text, any case and accents: log-filter.ts), or null;
 *   ?5, ?6 the lowest and highest sort key (newest first: ?5 is the newer end of the period).
 * The period walks index logger_newest; the other conditions are checked on the rows it yields.
 */
const FILTER =
  `${NEWEST_KEY} BETWEEN ?5 AND ?6 AND (?1 IS NULL OR device = ?1) AND (?2 IS NULL OR type = ?2) ` +
  'AND (?3 IS NULL OR action = ?3) AND (?4 IS NULL OR device GLOB ?4)';

/** Filtered rows newest first, from the cursor (?7 key, ?8 rowid; the first page passes ?5 and 0), ?9 rows. */
export const SELECT_FILTERED_NEWEST =
  `SELECT rowid AS seq, ${NEWEST_KEY} AS key, ${COLUMNS} FROM logger ` +
  `WHERE ${FILTER} AND ${NEWEST_KEY} >= ?7 AND (${NEWEST_KEY} > ?7 OR rowid > ?8) ORDER BY ${NEWEST_KEY}, rowid LIMIT ?9`;
/**
 * Filtered rows in stored order after rowid ?7, ?8 rows (the export's order). It walks the table in rowid order
 * (NOT INDEXED): through the period's index each page would gather and sort every row of the period again.
 */
export const SELECT_FILTERED_STORED =
  `SELECT rowid AS seq, ${COLUMNS} FROM logger NOT INDEXED ` + `WHERE rowid > ?7 AND ${FILTER} ORDER BY rowid LIMIT ?8`;
export const COUNT_FILTERED = `SELECT count(*) AS n FROM logger WHERE ${FILTER}`;

/**
 * Every controller name in the log, once each, in the order of their texts. A scan of the table: an index on
 * the names would make every commit dearer (each index adds its pages to each commit's journal), and the names
 * are read only when the filters are opened.
 */
export const SELECT_DEVICES = 'SELECT DISTINCT device FROM logger ORDER BY device';

/*
 * Openings per local day: the "Acesso" rows that pass a filter (?1 to ?6 as above), counted by status and
 * grouped by day number, the whole days since the epoch in a zone ?7 seconds ahead of UTC. The period walks
 * index logger_newest.
 */
export const SELECT_OPENINGS_PER_DAY =
  `SELECT (?7 - ${NEWEST_KEY}) / 86400 AS day, sum(action = 'Ok') AS ok, sum(action = 'Erro') AS error ` +
  `FROM logger WHERE ${FILTER} AND type = 'Acesso' GROUP BY day ORDER BY day`;

// The statements the usage log store runs on "doorEntry.db", in SQLite's dialect. Plain texts with nothing
// behind them, so that the browser's database worker can hold them too: the other tabs of the app may ask its
// holder for these statements, by name, and for no other (shared-statements.ts).

/** The database file of the usage log. */
export const LOG_DATABASE_NAME = 'doorEntry.db';

export const CREATE_LOGGER_TABLE =
  'CREATE TABLE IF NOT EXISTS logger(date DATETIME, device VARCHAR(256), type VARCHAR(256), action VARCHAR(256))';

export const INSERT_LOG_ROW = 'INSERT INTO logger VALUES (?,?,?,?)';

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

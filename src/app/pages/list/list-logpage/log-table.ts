import { logInstant } from '../../../services/log/log-export';
import type { LogQuery } from '../../../services/log/log-filter';
import type { LogCursor, LogPage, LogRow } from '../../../services/log/report.service';

/*
 * The rows of the log screen, newest first, fetched from SQL page by page as the list needs them.
 *
 * When the screen is entered, `open` asks for the first page and for the count of rows together (nothing can
 * be stored between the two) and resolves with the first page, so the screen paints it at once; `counted`
 * resolves once the count has come, and the table then has `total` slots, of which the first `loaded` hold
 * rows. `showUpTo(index)` fetches further pages, in order, until the slot at `index` is filled. Rows stored
 * after the count (newer than every counted row) are never fetched: the table stays the log as it was when
 * the screen was entered.
 */

/** One row as the table shows it. */
export interface LogLine {
  /** dd/mm/yy H:mm in the phone's local time, or the stored text if it does not read as a date. */
  readonly date: string;
  readonly type: string;
  readonly device: string;
  readonly action: string;
}

export interface NewestFirstReader {
  countLogs(query: LogQuery | null): Promise<number>;
  readNewestFirst(limit: number, after: LogCursor | null, query: LogQuery | null): Promise<LogPage>;
}

export const FIRST_PAGE_SIZE = 50;
export const NEXT_PAGE_SIZE = 1000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The table's form of a stored date text: 19/12/19 9:05 (local time). */
export function tableDate(dateText: string): string {
  const ms = logInstant(dateText);
  if (Number.isNaN(ms)) return dateText;
  const at = new Date(ms);
  return (
    `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${pad2(at.getFullYear() % 100)} ` +
    `${at.getHours()}:${pad2(at.getMinutes())}`
  );
}

function toLine(row: LogRow): LogLine {
  return { date: tableDate(row.date), type: row.type, device: row.device, action: row.action };
}

export class LogTable {
  /** The table's slots: one per row counted at entry once the count has come; undefined until fetched. */
  readonly lines: (LogLine | undefined)[] = [];
  /** Resolves with the number of rows when they have been counted. */
  readonly counted: Promise<number>;
  private count: number | null = null;
  private filled = 0;
  private cursor: LogCursor | null;
  private wanted = 0;
  private loading: Promise<void> | null = null;

  private constructor(
    private readonly reader: NewestFirstReader,
    first: LogPage,
    count: Promise<number>,
    private readonly onChange: () => void,
    /** The filter of the rows shown, or null for every row. */
    readonly query: LogQuery | null,
  ) {
    this.cursor = first.next;
    this.take(first.rows);
    this.counted = count.then((total) => {
      this.count = total;
      this.lines.length = Math.max(total, 0);
      this.filled = Math.min(this.filled, this.lines.length);
      if (this.filled >= total) this.cursor = null;
      this.onChange();
      return total;
    });
    this.counted.catch(() => undefined);
  }

  /** Fetches the first page (and asks for the count, which `counted` delivers); only rows that pass `query`. */
  static async open(
    reader: NewestFirstReader,
    onChange: () => void = () => undefined,
    query: LogQuery | null = null,
  ): Promise<LogTable> {
    // Both reads are queued together, so no row can be stored between the first page and the count.
    const first = reader.readNewestFirst(FIRST_PAGE_SIZE, null, query);
    const count = reader.countLogs(query);
    count.catch(() => undefined);
    return new LogTable(reader, await first, count, onChange, query);
  }

  /** Rows in the table: the count at entry once known, until then the rows fetched. */
  get total(): number {
    return this.count ?? this.filled;
  }

  get loaded(): number {
    return this.filled;
  }

  /** Fetches pages until the slot at `index` holds its row (or the log has no more rows). */
  async showUpTo(index: number): Promise<void> {
    await this.counted;
    this.wanted = Math.max(this.wanted, Math.min(index, this.total - 1));
    if (this.loading) return this.loading;
    if (this.filled > this.wanted || !this.cursor) return Promise.resolve();
    // `fill` awaits before it can finish, so `loading` is set before its `finally` clears it.
    this.loading = this.fill();
    return this.loading;
  }

  private async fill(): Promise<void> {
    try {
      while (this.filled <= this.wanted && this.cursor) {
        const page = await this.reader.readNewestFirst(NEXT_PAGE_SIZE, this.cursor, this.query);
        this.cursor = page.next;
        this.take(page.rows);
        this.onChange();
      }
    } finally {
      // Cleared in the same turn as the last check of `wanted`, so no later request is missed.
      this.loading = null;
    }
  }

  private take(rows: readonly LogRow[]): void {
    const room = this.count === null ? rows.length : this.count - this.filled;
    const count = Math.min(room, rows.length);
    for (let i = 0; i < count; i++) this.lines[this.filled + i] = toLine(rows[i]!);
    this.filled += count;
    if (this.count !== null && this.filled >= this.count) this.cursor = null;
  }
}

import { describe, expect, it } from 'vitest';
import {
  INSERT_LOG_ROW,
  LOG_EVENTS,
  LOG_STATUS,
  type ReportService,
  formatLogDate,
} from '../../../services/log/report.service';
import { FIRST_PAGE_SIZE, LogTable, NEXT_PAGE_SIZE, tableDate } from './log-table';
import { openLogStore } from '../../../../../test/log-store';

async function storeRows(store: ReportService, rows: readonly (readonly [Date, string])[]): Promise<void> {
  await store.database!.runBatch(
    INSERT_LOG_ROW,
    rows.map(([at, device]) => [formatLogDate(at), device, LOG_EVENTS.access, LOG_STATUS.ok]),
  );
}

const dec19 = (h: number, m: number, s = 0) => new Date(2024, 11, 19, h, m, s);

describe('table date', () => {
  it.each([
    [dec19(9, 5), '19/12/24 9:05'],
    [dec19(14, 30, 59), '19/12/24 14:30'],
    [new Date(2020, 2, 3, 0, 0), '03/03/20 0:00'],
    [new Date(2009, 0, 1, 23, 7), '01/01/09 23:07'],
  ])('a row stored at %s shows %j', (at, shown) => {
    expect(tableDate(formatLogDate(at))).toBe(shown);
  });

  it('shows a text that is no date as stored', () => {
    expect(tableDate('garbled')).toBe('garbled');
  });
});

describe('log table (SQLite)', () => {
  it('lists newest first, rows of the same second in the order they were stored', async () => {
    const store = await openLogStore();
    await storeRows(store, [
      [dec19(9, 0), 'A'],
      [dec19(9, 10), 'B'],
      [dec19(9, 5), 'C'],
      [dec19(9, 10), 'D'],
      [dec19(9, 10), 'E'],
    ]);
    const table = await LogTable.open(store);
    expect(await table.counted).toBe(5);
    expect(table.lines.map((l) => `${l?.date} ${l?.device}`)).toEqual([
      '19/12/24 9:10 B',
      '19/12/24 9:10 D',
      '19/12/24 9:10 E',
      '19/12/24 9:05 C',
      '19/12/24 9:00 A',
    ]);
  });

  it('fetches further pages on demand, in order, and leaves out rows stored after it was opened', async () => {
    const store = await openLogStore();
    const count = FIRST_PAGE_SIZE + NEXT_PAGE_SIZE + 30;
    const base = dec19(0, 0).getTime();
    // Stored oldest first, with runs of equal seconds.
    await storeRows(
      store,
      Array.from({ length: count }, (_, i) => [new Date(base + Math.floor(i / 3) * 1000), `r${i}`] as const),
    );
    let changes = 0;
    const table = await LogTable.open(store, () => changes++);
    expect(table.loaded).toBe(FIRST_PAGE_SIZE);
    expect(await table.counted).toBe(count);
    expect(table.lines[FIRST_PAGE_SIZE]).toBeUndefined();
    changes = 0;

    store.addLog(LOG_EVENTS.access, LOG_STATUS.ok, 'later');
    await Promise.all([table.showUpTo(FIRST_PAGE_SIZE + 1), table.showUpTo(count + 500)]);
    expect(changes).toBe(2);
    expect(table.total).toBe(count);
    expect(table.loaded).toBe(count);

    const expected = Array.from({ length: count }, (_, i) => i)
      .sort((a, b) => Math.floor(b / 3) - Math.floor(a / 3) || a - b)
      .map((i) => `r${i}`);
    expect(table.lines.map((l) => l?.device)).toEqual(expected);
  });

  it('is empty for an empty log', async () => {
    const table = await LogTable.open(await openLogStore());
    expect(await table.counted).toBe(0);
    await table.showUpTo(10);
    expect(table.lines).toEqual([]);
  });
});

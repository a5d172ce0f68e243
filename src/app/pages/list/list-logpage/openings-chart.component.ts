import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import type { LogQuery } from '../../../services/log/log-filter';
import { ReportService, type DayOpenings } from '../../../services/log/report.service';
import { TranslatorService } from '../../../services/i18n/translator.service';

/** Days in the chart, today included. */
export const CHART_DAYS = 30;

const WIDTH = 300;
const HEIGHT = 96;
const BAR_GAP = 2;

interface Bar {
  /** dd/mm of the day. */
  label: string;
  ok: number;
  error: number;
  x: number;
  okY: number;
  okHeight: number;
  errorY: number;
  errorHeight: number;
}

/** The local day number (whole days since the epoch in local time) of `at`, and the zone offset used. */
function localDayOf(at: Date): { day: number; offsetSeconds: number } {
  const offsetSeconds = -at.getTimezoneOffset() * 60;
  return { day: Math.floor((Math.floor(at.getTime() / 1000) + offsetSeconds) / 86_400), offsetSeconds };
}

/**
 * Openings per day over the last 30 days: the "Acesso" rows that pass the table's filters, "Ok" and "Erro"
 * stacked, drawn as plain SVG. The drawing is hidden from screen readers, which get the same numbers as a
 * table.
 */
@Component({
  selector: 'app-openings-chart',
  templateUrl: './openings-chart.component.html',
  styleUrl: './openings-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpeningsChartComponent {
  private readonly report = inject(ReportService);
  private readonly translator = inject(TranslatorService);

  /** The filters of the table, whose openings are counted; null for every row. */
  readonly query = input<LogQuery | null>(null);
  /** Changes when the log should be read again. */
  readonly visit = input(0);

  protected readonly width = WIDTH;
  protected readonly height = HEIGHT;
  protected readonly bars = signal<Bar[]>([]);
  protected readonly totals = signal({ ok: 0, error: 0 });
  protected readonly peak = signal(0);
  private reading = 0;

  constructor() {
    effect(() => {
      const query = this.query();
      this.visit();
      void this.load(query);
    });
  }

  protected t(key: string): string {
    return this.translator.getTranslation('log-view', key);
  }

  private async load(query: LogQuery | null): Promise<void> {
    const reading = ++this.reading;
    const { day: today, offsetSeconds } = localDayOf(new Date());
    const first = today - CHART_DAYS + 1;
    let days: DayOpenings[];
    try {
      days = await this.report.openingsPerDay(first, today, offsetSeconds, query);
    } catch {
      console.warn('Usage log openings could not be read');
      return;
    }
    if (reading !== this.reading) return;
    const byDay = new Map(days.map((d) => [d.day, d]));
    const counts = Array.from(
      { length: CHART_DAYS },
      (_, i) => byDay.get(first + i) ?? { day: first + i, ok: 0, error: 0 },
    );
    const peak = Math.max(0, ...counts.map((d) => d.ok + d.error));
    const slot = WIDTH / CHART_DAYS;
    const scale = peak ? HEIGHT / peak : 0;
    this.peak.set(peak);
    this.totals.set({
      ok: counts.reduce((n, d) => n + d.ok, 0),
      error: counts.reduce((n, d) => n + d.error, 0),
    });
    this.bars.set(
      counts.map((d, i) => {
        const okHeight = d.ok * scale;
        const errorHeight = d.error * scale;
        // Day numbers count local days, so the UTC date of their midnight is the local calendar date.
        const date = new Date(d.day * 86_400_000);
        return {
          label: `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`,
          ok: d.ok,
          error: d.error,
          x: i * slot + BAR_GAP / 2,
          okY: HEIGHT - okHeight,
          okHeight,
          errorY: HEIGHT - okHeight - errorHeight,
          errorHeight,
        };
      }),
    );
  }

  protected get barWidth(): number {
    return WIDTH / CHART_DAYS - BAR_GAP;
  }
}

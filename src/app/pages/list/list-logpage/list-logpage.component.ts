import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, Component, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeOutline, documentTextOutline, gridOutline, shareSocialOutline } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';
import { FILE_SHARE, ShareCancelledError } from '../../../platform/ports/file-share.port';
import { NOTICES } from '../../../platform/ports/notices.port';
import {
  EXPORT_FILE_NAME,
  EXPORT_SHARE_MESSAGE,
  EXPORT_SHARE_SUBJECT,
  HEADED_CSV,
  HEADED_CSV_FILE_NAME,
  LOG_EXPORT,
  exportLog,
  type ExportFormat,
} from '../../../services/log/log-export';
import {
  filtersInForce,
  isNoFilter,
  NO_FILTER,
  resolveFilter,
  type LogFilter,
  type LogPeriod,
  type LogQuery,
} from '../../../services/log/log-filter';
import { LOG_EVENTS, LOG_STATUS, ReportService } from '../../../services/log/report.service';
import { TranslatorService } from '../../../services/i18n/translator.service';
import { LogTable, type LogLine } from './log-table';
import { OpeningsChartComponent } from './openings-chart.component';

/** Height of one table row in pixels; the virtual scroll needs it fixed (see the stylesheet). */
export const ROW_HEIGHT = 48;
/** Told when the share sheet could not take the export (not when the user closed it). */
export const EXPORT_SHARE_FAILED = 'Não foi possível compartilhar o arquivo do log. Tente novamente.';
/** Shown above the table when the log at hand is not the stored one. */
export const SESSION_LOG_NOTICE =
  'Este não é o registro armazenado: o armazenamento do navegador não está disponível nesta aba. ' +
  'As linhas mostradas aqui se perdem quando ela for fechada.';
/** Rows fetched beyond the last one on screen. */
const LOOK_AHEAD = 60;
/** Pause after the last key typed in the search before the rows are read again. */
const SEARCH_PAUSE_MS = 250;

const PERIODS: readonly LogPeriod[] = ['all', 'today', 'week', 'month', 'range'];

/**
 * The log screen: every row of the usage log, newest first, in a virtual scroll that fetches its rows from
 * SQL page by page; and the export of the log, as it was when the screen was entered, to "export.csv" and the
 * share sheet, with its progress shown while the file is written.
 */
@Component({
  selector: 'app-list-logpage',
  imports: [
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    OpeningsChartComponent,
  ],
  templateUrl: './list-logpage.component.html',
  styleUrl: './list-logpage.component.scss',
})
export class ListLogpageComponent {
  private readonly report = inject(ReportService);
  private readonly files = inject(FILE_SHARE);
  private readonly notices = inject(NOTICES);
  private readonly translator = inject(TranslatorService);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly rowHeight = ROW_HEIGHT;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The table's slots; the same array is sent again whenever more of it has been filled. */
  protected readonly lines = new BehaviorSubject<(LogLine | undefined)[]>([]);
  protected readonly total = signal(0);
  /** Share of the export written so far, 0 to 1; null while no export runs. */
  protected readonly exportProgress = signal<number | null>(null);

  /** The filters in force; the table, the count and the export follow them. */
  protected readonly filter = signal<LogFilter>(NO_FILTER);
  protected readonly filtersOpen = signal(false);
  protected readonly chartOpen = signal(false);
  /** The filters in force, resolved: the table's rows and the chart's. */
  protected readonly query = signal<LogQuery | null>(null);
  /** The controller names seen in the log, read at entry. */
  protected readonly devices = signal<string[]>([]);
  /** Bumped at each entry, so the chart reads the log again. */
  protected readonly visit = signal(0);
  protected readonly events: readonly string[] = Object.values(LOG_EVENTS);
  protected readonly statuses: readonly string[] = Object.values(LOG_STATUS);
  protected readonly periods = PERIODS;

  private table: LogTable | null = null;
  private entry = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private devicesRead = false;
  /** The search text of the rows last asked for. */
  private readSearch = '';

  constructor() {
    addIcons({ shareSocialOutline, documentTextOutline, gridOutline, closeOutline });
  }

  /** A text of the log view's section of the catalogue. */
  protected t(key: string): string {
    return this.translator.getTranslation('log-view', key);
  }

  protected get filtered(): boolean {
    return !isNoFilter(this.filter());
  }

  /** How many of the filters narrow the rows: shown on the folded "Filtros". */
  protected get filtersInForce(): number {
    return filtersInForce(this.filter());
  }

  /** "1 filtro em uso", "3 filtros em uso". */
  protected get inForceText(): string {
    const n = this.filtersInForce;
    return `${n} ${this.t(n === 1 ? 'in-force' : 'in-force-many')}`;
  }

  /** Two dates given, the first after the last: no row can be between them. */
  protected get datesReversed(): boolean {
    const f = this.filter();
    return f.period === 'range' && f.from !== '' && f.to !== '' && f.from > f.to;
  }

  /** "1 linha", "12 linhas": the rows that pass the filters. */
  protected get countText(): string {
    const n = this.total();
    return `${n.toLocaleString('pt-BR')} ${this.t(n === 1 ? 'row' : 'rows')}`;
  }

  /** Opens or folds the filters; the controller names are read when they are first opened after an entry. */
  protected toggleFilters(): void {
    this.filtersOpen.update((open) => !open);
    if (this.filtersOpen()) this.readDevices();
  }

  private readDevices(): void {
    if (this.devicesRead) return;
    this.devicesRead = true;
    this.report.listDevices().then(
      (names) => this.devices.set(names),
      () => {
        this.devicesRead = false;
        console.warn('Usage log devices could not be read');
      },
    );
  }

  protected setFilter(change: Partial<LogFilter>): void {
    this.filter.update((f) => ({ ...f, ...change }));
    void this.loadRows();
  }

  /** The choice of a select: the empty value stands for every one. */
  protected choose(field: 'device' | 'event' | 'status', value: string): void {
    this.setFilter({ [field]: value === '' ? null : value.slice(1) });
  }

  protected choosePeriod(value: string): void {
    if ((PERIODS as readonly string[]).includes(value)) this.setFilter({ period: value as LogPeriod });
  }

  protected typeSearch(value: string): void {
    this.filter.update((f) => ({ ...f, search: value }));
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.loadRows(), SEARCH_PAUSE_MS);
  }

  /** Enter (or leaving the field) applies the search at once, without the typing pause. */
  protected commitSearch(value: string): void {
    clearTimeout(this.searchTimer);
    if (value === this.readSearch) return;
    this.filter.update((f) => ({ ...f, search: value }));
    void this.loadRows();
  }

  protected clearFilters(): void {
    clearTimeout(this.searchTimer);
    this.filter.set(NO_FILTER);
    void this.loadRows();
  }

  /** Option values carry a leading mark, so that an empty device name stays apart from "every device". */
  protected optionValue(text: string | null): string {
    return text === null ? '' : `=${text}`;
  }

  ionViewWillLeave(): void {
    clearTimeout(this.searchTimer);
  }

  protected readonly sessionNotice = SESSION_LOG_NOTICE;

  /** The log at hand lasts only for this session. */
  protected get sessionOnly(): boolean {
    return this.report.sessionOnly;
  }

  protected get title(): string {
    return this.translator.getTranslation('reports', 'logname');
  }

  ionViewWillEnter(): void {
    void this.loadLog();
  }

  /**
   * Reads the log afresh: the count and the newest page; the rest follows as the list is scrolled. A store still
   * opening (the screen entered right after the app started) is waited for; one that could not be opened shows
   * the session's rows under its notice.
   */
  async loadLog(): Promise<void> {
    await this.report.whenSettled();
    this.visit.update((n) => n + 1);
    this.devicesRead = false;
    const rows = this.loadRows();
    if (this.filtersOpen()) this.readDevices();
    await rows;
  }

  /** Reads the rows that pass the filters in force: their count and the newest page. */
  private async loadRows(): Promise<void> {
    const entry = ++this.entry;
    this.readSearch = this.filter().search;
    this.table = null;
    const query = resolveFilter(this.filter());
    this.query.set(query);
    try {
      const table = await LogTable.open(this.report, () => this.refresh(table), query);
      if (entry !== this.entry) return;
      this.table = table;
      this.refresh(table);
      this.viewport()?.scrollToIndex(0);
    } catch {
      console.warn('Usage log could not be read');
    }
  }

  /** Fetches the rows up to a little past the last one on screen. */
  protected showFrom(firstVisible: number): void {
    void this.table?.showUpTo(firstVisible + LOOK_AHEAD).catch(() => console.warn('Usage log could not be read'));
  }

  /** The two exports, by name, in a sheet. */
  protected chooseExport(): void {
    if (this.exportProgress() !== null) return;
    this.notices
      .actionSheet(this.t('export'), [
        {
          text: this.t('export-log'),
          icon: 'share-social-outline',
          detail: EXPORT_FILE_NAME,
          handler: () => void this.shareLog(),
        },
        {
          text: this.t('export-sheet'),
          icon: 'grid-outline',
          detail: this.t('export-sheet-detail'),
          handler: () => void this.shareHeadedCsv(),
        },
        { text: this.translator.getTranslation('reports', 'cancel'), role: 'cancel', icon: 'close-outline' },
      ])
      .catch(() => console.warn('Export choice could not open'));
  }

  /**
   * Writes the export of the rows shown (those that pass the filters, as counted when they were read) to
   * "export.csv" and opens the share sheet with it.
   */
  shareLog(): Promise<void> {
    return this.exportShown(LOG_EXPORT, EXPORT_FILE_NAME);
  }

  /** The same rows as a CSV file for spreadsheets: a header row, semicolons, dd/mm/yyyy dates, a byte-order mark. */
  shareHeadedCsv(): Promise<void> {
    return this.exportShown(HEADED_CSV, HEADED_CSV_FILE_NAME);
  }

  private async exportShown(format: ExportFormat, fileName: string): Promise<void> {
    const table = this.table;
    if (!table || this.exportProgress() !== null) return;
    this.exportProgress.set(0);
    try {
      const total = await table.counted;
      const query = table.query;
      await exportLog(
        { readInStoredOrder: (limit, after) => this.report.readInStoredOrder(limit, after, query) },
        async (chunk, first) => {
          if (first) await this.files.writeTextFile(fileName, chunk);
          else await this.files.appendTextFile(fileName, chunk);
        },
        { total, format, onProgress: (done, total) => this.exportProgress.set(total ? done / total : 1) },
      );
    } catch {
      // The file could not be written: no share sheet, no message.
      this.exportProgress.set(null);
      return;
    }
    this.exportProgress.set(null);
    try {
      await this.files.share({
        text: EXPORT_SHARE_MESSAGE,
        subject: EXPORT_SHARE_SUBJECT,
        title: EXPORT_SHARE_SUBJECT,
        fileName,
      });
    } catch (error) {
      // Closing the sheet without choosing a target is the user's choice, not a failure.
      if (!(error instanceof ShareCancelledError)) void this.notices.toast(EXPORT_SHARE_FAILED, 4000);
    }
  }

  protected trackSlot(index: number): number {
    return index;
  }

  private refresh(table: LogTable): void {
    if (this.table !== table) return;
    this.total.set(table.total);
    this.lines.next(table.lines);
    this.changes.markForCheck();
  }
}

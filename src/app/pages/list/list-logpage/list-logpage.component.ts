import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';
import { FILE_SHARE, ShareCancelledError } from '../../../platform/ports/file-share.port';
import { NOTICES } from '../../../platform/ports/notices.port';
import { EXPORT_FILE_NAME, EXPORT_SHARE_MESSAGE, EXPORT_SHARE_SUBJECT, exportLog } from '../../../services/log-export';
import { ReportService } from '../../../services/report.service';
import { TranslatorService } from '../../../services/translator.service';
import { LogTable, type LogLine } from './log-table';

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
  ],
  templateUrl: './list-logpage.component.html',
  styleUrl: './list-logpage.component.scss',
})
export class ListLogpageComponent {
  private readonly report = inject(ReportService);
  private readonly files = inject(FILE_SHARE);
  private readonly notices = inject(NOTICES);
  private readonly translator = inject(TranslatorService);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly rowHeight = ROW_HEIGHT;
  /** The table's slots; the same array is sent again whenever more of it has been filled. */
  protected readonly lines = new BehaviorSubject<(LogLine | undefined)[]>([]);
  protected readonly total = signal(0);
  /** Share of the export written so far, 0 to 1; null while no export runs. */
  protected readonly exportProgress = signal<number | null>(null);

  private table: LogTable | null = null;
  private entry = 0;

  constructor() {
    addIcons({ shareSocialOutline });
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

  /** Reads the log afresh: the count and the newest page; the rest follows as the list is scrolled. */
  async loadLog(): Promise<void> {
    const entry = ++this.entry;
    this.table = null;
    if (!this.report.database) {
      await this.nav.navigateBack('/reports');
      return;
    }
    try {
      const table = await LogTable.open(this.report, () => this.refresh(table));
      if (entry !== this.entry) return;
      this.table = table;
      this.refresh(table);
    } catch {
      console.warn('Usage log could not be read');
    }
  }

  /** Fetches the rows up to a little past the last one on screen. */
  protected showFrom(firstVisible: number): void {
    void this.table?.showUpTo(firstVisible + LOOK_AHEAD).catch(() => console.warn('Usage log could not be read'));
  }

  /** Writes the export of the log as counted at entry to "export.csv" and opens the share sheet with it. */
  async shareLog(): Promise<void> {
    const table = this.table;
    if (!table || this.exportProgress() !== null) return;
    this.exportProgress.set(0);
    try {
      const total = await table.counted;
      await exportLog(
        this.report,
        async (chunk, first) => {
          if (first) await this.files.writeTextFile(EXPORT_FILE_NAME, chunk);
          else await this.files.appendTextFile(EXPORT_FILE_NAME, chunk);
        },
        { total, onProgress: (done, total) => this.exportProgress.set(total ? done / total : 1) },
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
        fileName: EXPORT_FILE_NAME,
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

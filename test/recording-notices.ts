import type { ActionSheetButton, AlertButton, NoticesPort } from '../src/app/platform/ports/notices.port';

export type NoticeRecord =
  | { kind: 'toast'; message: string; durationMs: number }
  | { kind: 'alert'; header: string; message: string; buttons: readonly AlertButton[] }
  | { kind: 'loading'; message: string; durationMs: number }
  | { kind: 'actionSheet'; header: string; buttons: readonly ActionSheetButton[] };

/**
 * A notices fake that records what was shown. Loading overlays close after their duration on the (fake)
 * timers; alerts and action sheets stay open until the test calls `dismiss`.
 */
export class RecordingNotices implements NoticesPort {
  readonly shown: NoticeRecord[] = [];
  private readonly open: (() => void)[] = [];

  get toasts(): string[] {
    return this.shown.flatMap((n) => (n.kind === 'toast' ? [n.message] : []));
  }

  async toast(message: string, durationMs: number): Promise<void> {
    this.shown.push({ kind: 'toast', message, durationMs });
  }

  alert(header: string, message: string, buttons: readonly AlertButton[]): Promise<void> {
    this.shown.push({ kind: 'alert', header, message, buttons });
    return new Promise((resolve) => this.open.push(resolve));
  }

  loading(message: string, durationMs: number): Promise<'dismissed' | void> {
    this.shown.push({ kind: 'loading', message, durationMs });
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.closeLoading = null;
        resolve();
      }, durationMs);
      this.closeLoading = () => {
        clearTimeout(timer);
        this.closeLoading = null;
        resolve('dismissed');
      };
    });
  }

  /** The user closes the loading overlay shown now, before its time. */
  dismissLoading(): void {
    this.closeLoading?.();
  }

  private closeLoading: (() => void) | null = null;

  actionSheet(header: string, buttons: readonly ActionSheetButton[]): Promise<void> {
    this.shown.push({ kind: 'actionSheet', header, buttons });
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Closes the oldest open alert or action sheet. */
  dismiss(): void {
    this.open.shift()?.();
  }
}

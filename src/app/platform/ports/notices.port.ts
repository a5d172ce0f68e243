import { InjectionToken } from '@angular/core';

export interface AlertButton {
  readonly text: string;
  readonly role?: 'cancel' | 'destructive';
  readonly handler?: () => void;
}

export interface ActionSheetButton {
  readonly text: string;
  readonly role?: 'cancel' | 'destructive';
  /** An ionicons name registered with addIcons, shown before the text. */
  readonly icon?: string;
  /** A second line under the text, read after it by screen readers. */
  readonly detail?: string;
  readonly handler?: () => void;
}

/** Toasts, modal alerts, loading overlays and action sheets. */
export interface NoticesPort {
  /** Shows a toast for `durationMs`. */
  toast(message: string, durationMs: number): Promise<void>;
  /** Shows a modal alert; resolves when it has been dismissed. */
  alert(header: string, message: string, buttons: readonly AlertButton[]): Promise<void>;
  /**
   * Shows a loading overlay for `durationMs`; resolves when it has closed: with 'dismissed' when the user
   * closed it before its time (a tap beside it, the back button, Escape), with nothing otherwise.
   */
  loading(message: string, durationMs: number): Promise<'dismissed' | void>;
  /** Shows an action sheet; resolves when it has been dismissed. */
  actionSheet(header: string, buttons: readonly ActionSheetButton[]): Promise<void>;
}

export const NOTICES = new InjectionToken<NoticesPort>('NoticesPort');

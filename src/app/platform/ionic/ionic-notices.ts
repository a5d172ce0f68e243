import { Injectable, Injector, type Type, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton, NoticesPort } from '../ports/notices.port';

/**
 * Notices on Ionic's overlay controllers: the same on phones and in the web build. Each controller (with its
 * overlay component) is loaded on the first notice of its kind, so none of them weighs on the start-up.
 */
@Injectable()
export class IonicNotices implements NoticesPort {
  private readonly injector = inject(Injector);

  private async controller<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }

  async toast(message: string, durationMs: number): Promise<void> {
    const toasts = await this.controller(() =>
      import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    );
    const toast = await toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  async alert(header: string, message: string, buttons: readonly AlertButton[]): Promise<void> {
    const alerts = await this.controller(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
    const alert = await alerts.create({
      header,
      message,
      backdropDismiss: false,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: () => void b.handler?.() })),
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async loading(message: string, durationMs: number): Promise<'dismissed' | void> {
    const loadings = await this.controller(() =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
    // The user can always close it (and so reach the screen's back button): a tap beside it, back, Escape.
    const loading = await loadings.create({ message, duration: durationMs, backdropDismiss: true });
    await loading.present();
    const { role } = await loading.onDidDismiss();
    if (role === 'backdrop') return 'dismissed';
  }

  async actionSheet(header: string, buttons: readonly ActionSheetButton[]): Promise<void> {
    const sheets = await this.controller(() =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    );
    const sheet = await sheets.create({
      header,
      buttons: buttons.map((b) => ({
        text: b.detail ? `${b.text}\n${b.detail}` : b.text,
        role: b.role,
        icon: b.icon,
        ...(b.detail
          ? { cssClass: 'vg-sheet-detail', htmlAttributes: { 'aria-label': `${b.text}, ${b.detail}` } }
          : {}),
        handler: () => void b.handler?.(),
      })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}

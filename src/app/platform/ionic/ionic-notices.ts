import { Injectable, inject } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { ActionSheetButton, AlertButton, NoticesPort } from '../ports/notices.port';

/** Notices on Ionic's overlay controllers: the same on phones and in the web build. */
@Injectable()
export class IonicNotices implements NoticesPort {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly actionSheets = inject(ActionSheetController);

  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  async alert(header: string, message: string, buttons: readonly AlertButton[]): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      backdropDismiss: false,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: () => void b.handler?.() })),
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async loading(message: string, durationMs: number): Promise<'dismissed' | void> {
    // The user can always close it (and so reach the screen's back button): a tap beside it, back, Escape.
    const loading = await this.loadings.create({ message, duration: durationMs, backdropDismiss: true });
    await loading.present();
    const { role } = await loading.onDidDismiss();
    if (role === 'backdrop') return 'dismissed';
  }

  async actionSheet(header: string, buttons: readonly ActionSheetButton[]): Promise<void> {
    const sheet = await this.actionSheets.create({
      header,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, icon: b.icon, handler: () => void b.handler?.() })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}

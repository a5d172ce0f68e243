import { Component, inject } from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommService } from '../../services/access/comm.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { ScreenRedraw } from '../../services/screen-redraw';

/**
 * The second header line of an administration screen: the controller its commands act on (the selected one,
 * read on every redraw), or that none is in range.
 */
@Component({
  selector: 'app-controller-subtitle',
  imports: [IonToolbar],
  template: `<ion-toolbar class="subtitle-bar">
    <p class="subtitle" role="status" aria-live="polite">{{ line }}</p>
  </ion-toolbar>`,
  styles: `
    .subtitle-bar {
      --min-height: 32px;
    }
    .subtitle {
      margin: 0;
      padding: 0 16px 6px;
      font-size: 0.9rem;
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class ControllerSubtitleComponent {
  private readonly comm = inject(CommService);
  private readonly translator = inject(TranslatorService);
  private readonly redraw = inject(ScreenRedraw);

  protected get line(): string {
    this.redraw.frame();
    const name = this.comm.testSelectedDevice() ? (this.comm.selectedDevice?.name ?? '') : '';
    return name
      ? `${this.translator.getTranslation('admin-verify', 'controller')}${name}`
      : this.translator.getTranslation('settings', 'no-device');
  }
}

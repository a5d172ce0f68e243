import { ControllerSubtitleComponent } from '../../components/controller-subtitle/controller-subtitle.component';
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommService } from '../../services/access/comm.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { MasterNoticeComponent } from './master-notice.component';
import { pressMasterButton } from './master-press';
import { masterPressHost } from './master-press.host';

/**
 * The register screen: registers the phone as the selected controller's master phone, or removes it. The
 * buttons are enabled while the registry yields a selected controller, evaluated on every redraw.
 */
@Component({
  selector: 'app-master-mode-register',
  imports: [
    ControllerSubtitleComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    MasterNoticeComponent,
  ],
  templateUrl: './master-mode-register.page.html',
  styleUrl: './master-mode-register.page.scss',
})
export class MasterModeRegisterPage {
  private readonly comm = inject(CommService);
  private readonly translator = inject(TranslatorService);
  private readonly host = masterPressHost(this.comm);
  protected readonly notes: readonly string[] = ['info-1', 'info-2', 'info-3'];

  protected text(key: string): string {
    return this.translator.getTranslation('master-mode-register', key);
  }

  protected get hasDevice(): boolean {
    return this.comm.selectedDevice !== null;
  }

  protected registerMaster(): void {
    pressMasterButton(this.host, { send: () => this.comm.sendNewUser(undefined, false), withNotice: true });
  }

  protected removeMaster(): void {
    pressMasterButton(this.host, { send: () => this.comm.removeAdmin(undefined, false), withNotice: true });
  }
}

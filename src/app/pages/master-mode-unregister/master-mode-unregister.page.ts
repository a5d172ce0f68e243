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
import { MasterNoticeComponent } from '../master-mode-register/master-notice.component';
import { pressMasterButton } from '../master-mode-register/master-press';
import { masterPressHost } from '../master-mode-register/master-press.host';

/** The removal screen: the master removal alone, sent without the "Enviando comando..." notice. */
@Component({
  selector: 'app-master-mode-unregister',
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
  templateUrl: './master-mode-unregister.page.html',
  styleUrl: '../master-mode-register/master-mode-register.page.scss',
})
export class MasterModeUnregisterPage {
  private readonly comm = inject(CommService);
  private readonly translator = inject(TranslatorService);
  private readonly host = masterPressHost(this.comm);
  protected readonly notes: readonly string[] = ['info-1', 'info-2'];

  protected text(key: string): string {
    return this.translator.getTranslation('master-mode-register', key);
  }

  protected get hasDevice(): boolean {
    return this.comm.selectedDevice !== null;
  }

  protected removeMaster(): void {
    pressMasterButton(this.host, { send: () => this.comm.removeAdmin(undefined, false), withNotice: false });
  }
}

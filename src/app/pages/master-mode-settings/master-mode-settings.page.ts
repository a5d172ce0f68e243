import { ControllerSubtitleComponent } from '../../components/controller-subtitle/controller-subtitle.component';
import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CommandMode } from '../../protocol';
import { CommService } from '../../services/access/comm.service';
import { TranslatorService } from '../../services/i18n/translator.service';

/**
 * The master mode screen: switches the selected controller into registration mode, de-registration mode or
 * back to normal, and leads to the register screen. Its entries exist only while a valid controller is
 * selected, evaluated on every redraw.
 */
@Component({
  selector: 'app-master-mode-settings',
  imports: [
    ControllerSubtitleComponent,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './master-mode-settings.page.html',
})
export class MasterModeSettingsPage {
  private readonly comm = inject(CommService);
  private readonly translator = inject(TranslatorService);

  protected text(key: string): string {
    return this.translator.getTranslation('master-mode-settings', key);
  }

  protected get hasValidDevice(): boolean {
    return this.comm.testSelectedDevice();
  }

  /** "Ativar Modo Cadastro" → "config", "Ativar Modo Descadastro" → "normal", "Finalizar Operação" → "reset". */
  protected switchMode(mode: CommandMode): void {
    if (!this.comm.testSelectedDevice()) return;
    this.comm.showComandMessage();
    this.comm.activeConfigMode(mode);
  }
}

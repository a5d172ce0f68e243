import { Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { TranslatorService } from '../../services/i18n/translator.service';

/** The "Atenção" card of the master screens: the steps to take on the controller before pressing a button. */
@Component({
  selector: 'app-master-notice',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon],
  templateUrl: './master-notice.component.html',
  styleUrl: './master-notice.component.scss',
})
export class MasterNoticeComponent {
  private readonly translator = inject(TranslatorService);
  /** The translation keys of the steps, in order. */
  readonly notes = input.required<readonly string[]>();

  constructor() {
    addIcons({ informationCircleOutline });
  }

  protected text(key: string): string {
    return this.translator.getTranslation('master-mode-register', key);
  }
}

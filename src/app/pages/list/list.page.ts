import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatorService } from '../../services/i18n/translator.service';

/** The reports screen: the list of reports, of which the usage log is the one entry. */
@Component({
  selector: 'app-list',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './list.page.html',
})
export class ListPage {
  private readonly translator = inject(TranslatorService);

  protected get title(): string {
    return this.translator.getTranslation('reports', 'name');
  }
}

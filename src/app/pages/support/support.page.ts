import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProvisioningService } from '../../services/provisioning.service';
import { TranslatorService } from '../../services/translator.service';
import { BrandMarkComponent } from '../../components/brand-mark/brand-mark.component';

/** The customer-service channels, from the installation's provisioned settings. */
@Component({
  selector: 'app-support',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, BrandMarkComponent],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
})
export class SupportPage {
  private readonly translator = inject(TranslatorService);
  protected readonly support = inject(ProvisioningService).settings?.support ?? null;

  protected get title(): string {
    return this.translator.getTranslation('settings', 'help');
  }
}

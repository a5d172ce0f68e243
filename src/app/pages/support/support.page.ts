import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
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

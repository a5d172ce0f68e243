import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConnectorService } from '../../services/sign-in/connector.service';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { BrandMarkComponent } from '../../components/brand-mark/brand-mark.component';

/**
 * The customer-service channels, from the installation's provisioned settings, and the start of the partner
 * sign-in: the partner's page opens with a request of this app (state and PKCE), whose callback alone is taken.
 */
@Component({
  selector: 'app-support',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, BrandMarkComponent],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
})
export class SupportPage {
  private readonly translator = inject(TranslatorService);
  private readonly connector = inject(ConnectorService);
  protected readonly support = inject(ProvisioningService).settings?.support ?? null;

  protected get title(): string {
    return this.translator.getTranslation('settings', 'help');
  }

  protected text(key: string): string {
    return this.translator.getTranslation('installation', key);
  }

  /** Opens the partner's sign-in page (the system browser on phones) for a new request. */
  async startSignIn(): Promise<void> {
    const url = await this.connector.startSignIn();
    if (url) window.location.assign(url);
  }
}

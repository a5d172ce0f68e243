import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEVICE_INFO } from '../../platform/ports/device-info.port';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { BrandMarkComponent } from '../../components/brand-mark/brand-mark.component';

/** The application's name and installed version, and the maker's address lines. */
@Component({
  selector: 'app-about',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, BrandMarkComponent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage implements OnInit {
  private readonly translator = inject(TranslatorService);
  private readonly deviceInfo = inject(DEVICE_INFO);
  protected readonly addressLines = inject(ProvisioningService).settings?.support.addressLines ?? [];
  /** Empty until the platform answers, and when it fails. */
  protected readonly versionNumber = signal('');

  ngOnInit(): void {
    this.getData();
  }

  protected get title(): string {
    return this.translator.getTranslation('settings', 'about');
  }

  private getData(): void {
    this.deviceInfo
      .getAppVersion()
      .then((version) => this.versionNumber.set(version))
      .catch(() => undefined);
  }
}

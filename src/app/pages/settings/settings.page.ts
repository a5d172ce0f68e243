import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
import { ScreenRedraw } from '../../services/screen-redraw';
import { FILE_SHARE } from '../../platform/ports/file-share.port';
import { NOTICES } from '../../platform/ports/notices.port';
import { CommService } from '../../services/access/comm.service';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { shareUserId } from '../../services/sign-in/share-user-id';
import { TranslatorService } from '../../services/i18n/translator.service';
import { UserService } from '../../services/sign-in/user.service';

export { COPIED_TEXT, NOT_COPIED_TEXT, SHARE_SUBJECT } from '../../services/sign-in/share-user-id';

interface HubEntry {
  readonly title: string;
  readonly url: string;
  /** Reachable only while a controller is selected and active. */
  readonly needsDevice: boolean;
}

/**
 * The settings hub: the user's shared identifier and the entries of every settings and help screen. The
 * no-device line and the controller entries follow the registry on every redraw.
 */
@Component({
  selector: 'app-settings',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly comm = inject(CommService);
  private readonly users = inject(UserService);
  private readonly files = inject(FILE_SHARE);
  private readonly notices = inject(NOTICES);
  private readonly translator = inject(TranslatorService);
  private readonly redraw = inject(ScreenRedraw);
  private readonly provisioning = inject(ProvisioningService);

  /** The last 16 characters of the user identifier, refreshed each time the hub is shown. */
  protected readonly sharedUserId = signal('');

  protected readonly title = this.text('settings', 'name');
  protected readonly noDevice = this.text('settings', 'no-device');
  protected readonly profileTitle = this.text('settings', 'profile-title');
  protected readonly userLabel = this.text('settings', 'user');
  protected readonly helpTitle = this.text('settings', 'help');
  protected readonly settingsEntries: readonly HubEntry[] = [
    { title: this.text('settings', 'general-app'), url: '/general-app-settings', needsDevice: false },
    { title: this.text('settings', 'general-device'), url: '/general-device-settings', needsDevice: true },
    { title: this.text('settings', 'master-mode'), url: '/master-mode-settings', needsDevice: true },
    { title: this.text('settings', 'wifi'), url: '/wifi-settings', needsDevice: true },
    { title: this.text('settings', 'firmware'), url: '/firmware-settings', needsDevice: true },
  ];
  protected readonly helpEntries: readonly HubEntry[] = [
    { title: this.text('settings', 'tutorial-title'), url: '/tutorial', needsDevice: false },
    { title: this.text('settings', 'help-title'), url: '/support', needsDevice: false },
    { title: this.text('settings', 'tos-title'), url: '/terms', needsDevice: false },
    { title: this.text('settings', 'about'), url: '/about', needsDevice: false },
    { title: this.text('diagnostics', 'title'), url: '/diagnostics', needsDevice: false },
    { title: this.text('installation', 'hub-entry'), url: '/installation', needsDevice: false },
  ];

  constructor() {
    addIcons({ copyOutline });
  }

  ionViewWillEnter(): void {
    this.sharedUserId.set(this.users.user.sharedId());
  }

  /** Whether the installation has its settings (which fields, the set-up screen lists), never a value. */
  protected get installationState(): string {
    return this.text('installation', this.provisioning.settings ? 'hub-set' : 'hub-unset');
  }

  /** Whether a controller is selected and active, read on every redraw. */
  protected get hasDevice(): boolean {
    this.redraw.frame();
    return this.comm.testSelectedDevice();
  }

  /**
   * Opens the share sheet with the shared identifier, or copies it where there is no share sheet; nothing while
   * it is empty.
   */
  async didClickCopyUserId(): Promise<void> {
    await shareUserId(this.files, this.notices, this.sharedUserId());
  }

  private text(section: string, key: string): string {
    return this.translator.getTranslation(section, key);
  }
}

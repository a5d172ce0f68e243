import { Component, Injector, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterLink,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { document as documentIcon, home, settings } from 'ionicons/icons';
import { DevPanelComponent } from './dev-panel/dev-panel.component';
import { exposeDevHooks } from './dev-hooks';
import { LIFECYCLE } from './platform/ports/lifecycle.port';
import { isNativePlatform } from './platform/provide-platform';
import { ScreenRedraw } from './components/home-btn/screen-redraw';
import { AppUrlService } from './services/app-url.service';
import { ProvisioningService } from './services/provisioning.service';
import { ScanService } from './services/scan.service';
import { TranslatorService } from './services/translator.service';
import { ShellState } from './shell-state';
import { PlatformReadyTasks, createLongLivedServices } from './startup';

interface MenuEntry {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
}

/** The application shell: the side menu, the screen area and the start-up sequence. */
// Default change detection: services ask for a redraw with ApplicationRef.tick(), and every screen derives
// its colours, texts and enabled states on that redraw.
@Component({
  selector: 'app-root',
  imports: [
    RouterLink,
    // Reads routerDirection: a side-menu entry becomes the new root of the navigation history.
    IonRouterLink,
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    DevPanelComponent,
  ],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly injector = inject(Injector);
  private readonly shell = inject(ShellState);
  protected readonly provisioning = inject(ProvisioningService);
  protected readonly appPages: readonly MenuEntry[];
  /** The emulated world's development panel, in the web build only. */
  protected readonly showDevPanel = !isNativePlatform();

  constructor() {
    addIcons({ home, document: documentIcon, settings });
    createLongLivedServices(this.injector);
    // Every scan tick redraws the screens from the start, whichever screen the app opens on (the home button
    // hands over the same hook when it is created).
    this.injector.get(ScanService).appRef = this.injector.get(ScreenRedraw);
    this.injector.get(AppUrlService).start();
    const translator = this.injector.get(TranslatorService);
    this.appPages = [
      { title: translator.getTranslation('home', 'name'), url: '/home', icon: 'home' },
      { title: translator.getTranslation('reports', 'name'), url: '/reports', icon: 'document' },
      { title: translator.getTranslation('settings', 'name'), url: '/settings', icon: 'settings' },
    ];
    void this.injector
      .get(LIFECYCLE)
      .ready()
      .then(() => this.injector.get(PlatformReadyTasks).run())
      .catch((err: unknown) =>
        console.error('Platform start-up failed:', err instanceof Error ? err.message : 'unknown'),
      );
    if (!isNativePlatform()) exposeDevHooks(this.injector);
  }

  protected get menuIsEnabled(): boolean {
    return this.shell.enableMenu();
  }
}

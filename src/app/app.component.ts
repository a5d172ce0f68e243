import { Component, Injector, type Type, inject, signal } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';
// One entry point per component: the package's index would pull every component into the shell's chunk.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { devTools } from './dev-panel/dev-tools';
import { FirstScreen } from './services/first-screen';
import { LIFECYCLE } from './platform/ports/lifecycle.port';
import { isNativePlatform } from './platform/provide-platform';
import { AppUrlService } from './services/sign-in/app-url.service';
import { PhoneLockService } from './services/unlock/phone-lock.service';
import { ProvisioningService } from './services/provisioning/provisioning.service';
import { TranslatorService } from './services/i18n/translator.service';
import { ShellState } from './services/shell-state';
import { LongLivedStart, PlatformReadyTasks } from './shell/startup';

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
    NgComponentOutlet,
  ],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly injector = inject(Injector);
  private readonly shell = inject(ShellState);
  /** Above the phone's lock screen the side menu is off: only home, for opening, is shown. */
  private readonly phoneLock = inject(PhoneLockService);
  protected readonly provisioning = inject(ProvisioningService);
  protected readonly appPages: readonly MenuEntry[];
  /** Whether this build shows the development tab (the web build only): the screens leave room for it. */
  protected readonly showDevPanel = devTools !== null && !isNativePlatform();
  /** The emulated world's development panel, once the first screen has been painted. */
  protected readonly devPanel = signal<Type<unknown> | null>(null);
  /** The side menu (its component, gestures, entries and icons) loads once the first screen has been painted. */
  protected readonly menuEntriesLoaded = signal(false);

  constructor() {
    // The long-lived services, in their order, once the first screen has been painted (or before a screen that
    // uses them, should the app open on one).
    const services = this.injector.get(LongLivedStart);
    void services.afterFirstScreen();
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
    this.injector
      .get(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => this.onInstallationScreen.set(event.urlAfterRedirects.startsWith('/installation')));
    const firstScreen = this.injector.get(FirstScreen).shown;
    void firstScreen
      .then(() => import('./shell/menu-icons'))
      .then((icons) => {
        icons.addMenuIcons();
        this.menuEntriesLoaded.set(true);
      });
    if (devTools && this.showDevPanel) {
      const tools = devTools;
      void services.created.then(() => tools.exposeHooks(this.injector));
      void firstScreen
        .then(() => tools.loadPanel())
        .then((panel) => this.devPanel.set(panel))
        .catch(() => console.warn('Development panel not loaded'));
    }
  }

  /** The banner's way to the installation set-up; the banner stands aside while that screen is shown. */
  protected readonly setupText = this.injector.get(TranslatorService).getTranslation('installation', 'title');
  protected readonly onInstallationScreen = signal(false);

  protected get menuIsEnabled(): boolean {
    return this.shell.enableMenu() && !this.aboveLockScreen;
  }

  protected get aboveLockScreen(): boolean {
    return this.phoneLock.locked();
  }
}

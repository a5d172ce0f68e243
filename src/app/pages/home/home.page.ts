import { Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceListComponent } from '../../components/device-list/device-list.component';
import { HomeBtnComponent } from '../../components/home-btn/home-btn.component';
import { DiagnosticsLinkComponent } from '../../components/home-guidance/diagnostics-link.component';
import { OutcomeGuidanceComponent } from '../../components/home-guidance/outcome-guidance.component';
import { FastStart } from '../../services/fast-start-state';
import { SignInHandOver } from '../../services/sign-in/sign-in-hand-over';
import { TranslatorService } from '../../services/i18n/translator.service';
import { ShellState } from '../../services/shell-state';
import { TipLineComponent } from './tip-line/tip-line.component';

/** Home screens alive now; the side menu opens by swiping while there is one. */
let liveHomes = 0;

/**
 * The home screen: the brand, the status and controller lines, the press-and-hold button and the makers'
 * logos. It sends nothing itself and keeps no state across visits.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    DeviceListComponent,
    HomeBtnComponent,
    DiagnosticsLinkComponent,
    OutcomeGuidanceComponent,
    TipLineComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly shell = inject(ShellState);
  private readonly fastStart = inject(FastStart);
  private readonly signIn = inject(SignInHandOver);
  protected readonly title = inject(TranslatorService).getTranslation('home', 'name');

  /** A start in fast-open mode: the tip of the day as a line, until dismissed. */
  protected get tipPending(): boolean {
    return this.fastStart.tipPending;
  }

  ngOnInit(): void {
    liveHomes += 1;
    this.shell.enableMenu.set(true);
    this.signIn.homeCreated();
  }

  ngOnDestroy(): void {
    liveHomes = Math.max(0, liveHomes - 1);
    // A home built before this one went away (a new root) keeps the swipe on.
    this.shell.enableMenu.set(liveHomes > 0);
  }
}

import { Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SplashFlow } from './splash-flow';

/**
 * The splash screen of a first run, which shows no tip and hands over to the terms at once: the same flow as
 * the splash page, without the tip's card, progress bar and icon, so that the first run does not fetch them
 * before the terms.
 */
@Component({
  selector: 'app-first-run-handover',
  imports: [IonHeader, IonToolbar, IonContent],
  template: '<ion-header><ion-toolbar /></ion-header><ion-content />',
})
export class FirstRunHandoverPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private flow: SplashFlow | null = null;

  ngOnInit(): void {
    this.flow = new SplashFlow(
      {
        toTerms: () => void this.nav.navigateRoot('/terms', { replaceUrl: true }),
        toHome: () => void this.nav.navigateRoot('/home', { replaceUrl: true }),
      },
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.flow?.leave();
  }
}

import { Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { firstFramePainted } from '../first-frame';
import { SplashFlow } from './splash-flow';
import type { Tip } from './tips';
import { BrandMarkComponent } from '../../components/brand-mark/brand-mark.component';

/** The first screen of every start: the first-run hand-over to the terms, or the tip of the day. */
@Component({
  selector: 'app-splash',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonProgressBar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    BrandMarkComponent,
  ],
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  protected readonly loading = signal(0);
  protected readonly tip = signal<Tip | null>(null);
  /**
   * Set once the tip's frame has been painted: the brand marks, the info icon and "Ignorar" come in then (their
   * boxes hold their room until then).
   */
  protected readonly painted = firstFramePainted();
  private flow: SplashFlow | null = null;

  ngOnInit(): void {
    this.flow = new SplashFlow(
      {
        toTerms: () => void this.nav.navigateRoot('/terms', { replaceUrl: true }),
        toHome: () => void this.nav.navigateRoot('/home', { replaceUrl: true }),
      },
      (loading) => this.loading.set(loading),
    );
    this.tip.set(this.flow.tip);
  }

  ionViewWillLeave(): void {
    this.flow?.leave();
  }

  ngOnDestroy(): void {
    this.flow?.leave();
  }

  protected skipToHome(): void {
    this.flow?.skip();
  }
}

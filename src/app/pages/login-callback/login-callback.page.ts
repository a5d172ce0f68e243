import { Component, type OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ConnectorService } from '../../services/sign-in/connector.service';
import { InitializationStorage } from '../../services/initialization-storage';
import { SignInHandOver } from '../../services/sign-in/sign-in-hand-over';

/**
 * The landing point of the partner sign-in: starts the token exchange with the parameters received and opens
 * the home screen at once, without waiting for the answer. On a fresh installation the terms come first (the
 * first run then leads through the tutorial to home). A successful exchange stores the sign-in marker at once;
 * the home screen this callback leads to keeps it (`SignInHandOver`).
 */
@Component({
  selector: 'app-login-callback',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>login-callback</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class LoginCallbackPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly connector = inject(ConnectorService);
  private readonly nav = inject(NavController);
  private readonly handOver = inject(SignInHandOver);

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    // Own data properties only (fromEntries), so a parameter named like a prototype key stays a plain member.
    const params = Object.fromEntries(query.keys.map((name) => [name, query.get(name) ?? '']));
    this.handOver.started();
    void this.connector.completeSignIn(params);
    if (InitializationStorage.isFistExecution()) {
      void this.nav.navigateRoot('/terms', { replaceUrl: true });
      return;
    }
    // Settles once home is shown: created, or found in the history.
    const reached = (): void => this.handOver.homeReached();
    void this.nav.navigateRoot('/home', { replaceUrl: true }).then(reached, reached);
  }
}

import { Component, type OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';
import { ConnectorService } from '../../services/connector.service';

/**
 * The landing point of the partner sign-in: starts the token exchange with the parameters received and opens
 * the home screen at once, without waiting for the answer.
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

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    // Own data properties only (fromEntries), so a parameter named like a prototype key stays a plain member.
    const params = Object.fromEntries(query.keys.map((name) => [name, query.get(name) ?? '']));
    void this.connector.completeSignIn(params);
    void this.nav.navigateRoot('/home', { replaceUrl: true });
  }
}

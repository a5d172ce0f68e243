import { Component } from '@angular/core';
import { IonApp, IonContent } from '@ionic/angular';

/** One Ionic page in the root component: no router, no lazy route, no header. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent],
  template: '<ion-app><ion-content><p>Bare</p></ion-content></ion-app>',
})
export class AppComponent {}

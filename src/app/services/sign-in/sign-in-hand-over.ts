import { Injectable } from '@angular/core';
import { LoginService } from './login.service';

/*
 * The hand-over between the partner sign-in callback and the home screen it leads to.
 *
 * A home screen, when it is created, turns a stored sign-in marker into "fake". The marker a sign-in stores
 * must not meet that fate from the very home screen the sign-in leads to: that screen may be created only
 * after the exchange has succeeded (a quick answer, or a first run that passes through the terms and the
 * tutorial first). The marker itself is stored as soon as the exchange succeeds, so that it is kept even when
 * the app is closed before any home screen exists.
 *
 * States: idle → awaiting home (`started`) → marker awaiting home (`store` before that home exists) → idle
 * when a home screen is created (`homeCreated`, which keeps that marker) or the callback's navigation has
 * reached a home screen that already existed (`homeReached`). A marker stored while idle, or while awaiting
 * a home that has come, is an ordinary one: the next home screen created turns it into "fake".
 */
@Injectable({ providedIn: 'root' })
export class SignInHandOver {
  private awaitingHome = false;
  private markerAwaitingHome = false;

  /** A sign-in callback has started its exchange; the home screen it leads to is still to come. */
  started(): void {
    this.awaitingHome = true;
  }

  /** The exchange succeeded: stores the parameters received as the sign-in marker, now. */
  store(params: Readonly<Record<string, string>>): void {
    LoginService.setLogin({ ...params });
    if (this.awaitingHome) this.markerAwaitingHome = true;
  }

  /** A home screen is being created: a stored marker becomes "fake", unless a sign-in stored it for this screen. */
  homeCreated(): void {
    if (LoginService.isLoggedIn() && !this.markerAwaitingHome) LoginService.fakeLogin();
    this.homeReached();
  }

  /** The callback's navigation has reached a home screen (created, or one already in the history). */
  homeReached(): void {
    this.awaitingHome = false;
    this.markerAwaitingHome = false;
  }
}

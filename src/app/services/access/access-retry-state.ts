import { InjectionToken, inject } from '@angular/core';
import { HomeService } from './home.service';

/** What the scan loop needs to know of the access flow: whether a retry of the access command is under way. */
export interface AccessRetryState {
  readonly retrying: boolean;
}

/**
 * The access flow's retry flag, read by the scan loop at every tick. By default it is `retrying` of
 * `HomeService`; tests give a plain object instead.
 */
export const ACCESS_RETRY_STATE = new InjectionToken<AccessRetryState>('AccessRetryState', {
  providedIn: 'root',
  factory: () => {
    const home: Partial<AccessRetryState> = inject(HomeService);
    return {
      get retrying(): boolean {
        return home.retrying === true;
      },
    };
  },
});

import { InjectionToken } from '@angular/core';

/** The position service. The system asks for the position only to have the platform grant location access. */
export interface PositionPort {
  /** One request for the current position; resolves when answered, rejects on refusal or failure. */
  requestPosition(): Promise<void>;
}

export const POSITION = new InjectionToken<PositionPort>('PositionPort');

import { Geolocation } from '@capacitor/geolocation';
import type { PositionPort } from '../ports/position.port';

/** One position request through Capacitor Geolocation; it makes the platform ask for location access. */
export class CapacitorPosition implements PositionPort {
  async requestPosition(): Promise<void> {
    await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000 });
  }
}

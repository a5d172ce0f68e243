import { Injectable, inject } from '@angular/core';
import { NOTICES } from '../../platform/ports/notices.port';

export const ALERT_HEADER = 'VESTRA+GUARD';
export const ALERT_OK = 'OK';

/**
 * The single modal alert of the command screens. While an alert shown here is open, further texts are
 * dropped, not queued; once it has been dismissed the next call shows a new one.
 */
@Injectable({ providedIn: 'root' })
export class ControllerUtils {
  private readonly notices = inject(NOTICES);
  private open = false;

  /** Shows a modal alert with the header "VESTRA+GUARD", the text and one button "OK", unless one is open. */
  presentAlert(text: string): void {
    if (this.open) return;
    this.open = true;
    const closed = (): void => {
      this.open = false;
    };
    try {
      this.notices.alert(ALERT_HEADER, text, [{ text: ALERT_OK }]).then(closed, closed);
    } catch {
      closed();
    }
  }
}

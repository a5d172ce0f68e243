import { Injectable, inject } from '@angular/core';
import type { DeviceModel } from '../../models/device.model';
import { NOTICES } from '../../platform/ports/notices.port';
import { CommService } from '../access/comm.service';

export const INFO_LOADING_TEXT = 'Buscando informações do dispositivo';
export const INFO_FAILED_TEXT = 'Não foi possível conectar ao dispositivo.';
/** How long each loading overlay stays. */
export const INFO_LOADING_MS = 2000;

/*
 * The loading loop around the info request, for the screens that read a controller's settings.
 *
 *   getInfo        times := 0, then an overlay.
 *   overlay        times += 1; "Buscando informações do dispositivo" for 2000 ms.
 *   overlay closed keepLoading false      → the loop ends;
 *                  times ≤ maxRetries (3)  → an info request, then the next overlay;
 *                  otherwise               → keepLoading := false, times := 0, toast
 *                                            "Não foi possível conectar ao dispositivo.".
 *   every onInfo   times := 0 (the screen's own listener decides whether to set keepLoading false).
 *
 * Two bounds keep a screen from being trapped behind the overlays: a loop sends at most `maxRequests` (9)
 * requests, however many replies reset `times` (replies the screen cannot use, such as an empty `model`,
 * would otherwise keep it asking for ever), and then ends with the toast; and an overlay the user closes
 * ends the loop at once, without a toast, so the screen's back button can be reached.
 *
 * With a silent controller: overlays from 0 to 8 s, requests at 2, 4 and 6 s, the toast at 8 s. An overlay
 * is never closed early by a reply; the loop stops when it closes.
 */
@Injectable({ providedIn: 'root' })
export class InfoService {
  private readonly comm = inject(CommService);
  private readonly notices = inject(NOTICES);

  /** Info requests of one loop. */
  readonly maxRetries = 3;
  /** Info requests of one loop at most, whatever the replies hold. */
  readonly maxRequests = 9;
  /** Overlays shown in the current loop; 0 at rest. */
  times = 0;
  /** Info requests sent in the current loop; never reset by a reply. */
  private requests = 0;
  /** True while a screen still wants the info request repeated. */
  keepLoading = false;

  constructor() {
    this.comm.onInfo.subscribe(() => {
      this.times = 0;
    });
  }

  /** Starts the loading loop. */
  getInfo(): void {
    this.times = 0;
    this.requests = 0;
    void this.showOverlay();
  }

  /** The entry of `infoDataList` for this controller id, or null. */
  getDeviceInfo(id: string | undefined): DeviceModel | null {
    if (id === undefined) return null;
    return this.comm.infoDataList.find((record) => record.id === id) ?? null;
  }

  private async showOverlay(): Promise<void> {
    this.times += 1;
    let closed: 'dismissed' | void = undefined;
    try {
      closed = await this.notices.loading(INFO_LOADING_TEXT, INFO_LOADING_MS);
    } catch {
      console.warn('InfoService: loading overlay failed');
    }
    if (closed === 'dismissed') {
      this.keepLoading = false;
      this.times = 0;
      return;
    }
    if (!this.keepLoading) return;
    if (this.times <= this.maxRetries && this.requests < this.maxRequests) {
      this.requests += 1;
      this.comm.getInfo();
      void this.showOverlay();
    } else {
      this.keepLoading = false;
      this.times = 0;
      this.comm.presentAlert(INFO_FAILED_TEXT);
    }
  }
}

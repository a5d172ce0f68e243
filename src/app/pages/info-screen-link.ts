import type { Subscription } from 'rxjs';
import type { InfoReply } from '../protocol';
import type { CommService } from '../services/access/comm.service';
import type { InfoService } from '../services/admin/info.service';

/**
 * A screen's hold on the selected controller's info replies: it listens while the screen is shown and asks
 * for a reply (the info service repeats the question while `keepLoading` holds). Leaving stops both, since a
 * loop left running with no screen to stop it would ask the controller again and again.
 */
export class InfoScreenLink {
  private listener: Subscription | null = null;

  constructor(
    private readonly comm: CommService,
    private readonly info: InfoService,
    private readonly onInfo: (reply: InfoReply) => void,
  ) {}

  /** Whether the screen listens now (between `enter()` and `leave()`). */
  get listening(): boolean {
    return this.listener !== null;
  }

  /** The first showing of a screen that asks at once: `keepLoading` set, listening, then the question. */
  open(): void {
    this.info.keepLoading = true;
    this.enter();
    this.info.getInfo();
  }

  /** Listens to the info replies; once only, however often it is called. */
  enter(): void {
    this.listener ??= this.comm.onInfo.subscribe((reply) => this.onInfo(reply));
  }

  /** Asks the controller for an info reply, repeated until the screen's listener clears `keepLoading`. */
  ask(): void {
    this.info.keepLoading = true;
    this.info.getInfo();
  }

  /** Stops listening and ends the asking loop; nothing happens when the screen does not listen. */
  leave(): void {
    if (!this.listener) return;
    this.listener.unsubscribe();
    this.listener = null;
    this.info.keepLoading = false;
  }
}

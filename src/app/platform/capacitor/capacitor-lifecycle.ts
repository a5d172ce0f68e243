import { App } from '@capacitor/app';
import type { LifecyclePort } from '../ports/lifecycle.port';

/**
 * Lifecycle events from Capacitor App. Ready is when the page has loaded and the bridge answers: on phones
 * Capacitor has loaded its plugins before the page runs, so this resolves once the document is complete.
 */
export class CapacitorLifecycle implements LifecyclePort {
  private readonly readyPromise: Promise<void>;

  constructor() {
    this.readyPromise = new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onResume(handler: () => void): void {
    void App.addListener('resume', () => handler());
  }

  onPause(handler: () => void): void {
    void App.addListener('pause', () => handler());
  }

  onAppUrlOpen(handler: (url: string) => void): void {
    // On a cold start iOS hands the launch URL over twice (as the launch URL and as a replayed appUrlOpen
    // event, in either order): a sign-in code must be exchanged once, so a repeat within a few seconds is dropped.
    let last: { url: string; at: number } | null = null;
    const deliver = (url: string): void => {
      const now = Date.now();
      if (last && last.url === url && now - last.at < 5000) return;
      last = { url, at: now };
      handler(url);
    };
    void App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) deliver(launch.url);
      })
      .catch(() => undefined);
    void App.addListener('appUrlOpen', (event) => deliver(event.url));
  }
}

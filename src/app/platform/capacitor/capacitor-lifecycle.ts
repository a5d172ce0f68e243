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

  onAppUrlOpen(handler: (url: string) => void): void {
    void App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) handler(launch.url);
      })
      .catch(() => undefined);
    void App.addListener('appUrlOpen', (event) => handler(event.url));
  }
}

import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { LifecyclePort } from '../ports/lifecycle.port';

/**
 * The app's own small native plugin that reads the phone's elapsed-time clock, which counts deep sleep and which
 * neither the user nor the network can set: Android's `SystemClock.elapsedRealtime()`
 * (`android/app/src/main/java/.../SystemClockPlugin.java`), iOS's `mach_continuous_time()`
 * (`ios/App/App/SystemClockPlugin.swift`). `ms` is milliseconds since the phone started.
 */
export interface SystemClockPlugin {
  elapsedRealtime(): Promise<{ ms: number }>;
}

export const SystemClock = registerPlugin<SystemClockPlugin>('SystemClock');

/** The phone's elapsed-time clock through the app's plugin; rejects when it answered no time. */
export async function phoneElapsedRealtime(plugin: SystemClockPlugin = SystemClock): Promise<number> {
  const { ms } = await plugin.elapsedRealtime();
  if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new Error('The phone answered no elapsed time');
  return ms;
}

/**
 * Lifecycle events from Capacitor App. Ready is when the page has loaded and the bridge answers: on phones
 * Capacitor has loaded its plugins before the page runs, so this resolves once the document is complete. Elapsed
 * time comes from `elapsed`: the phone's clock on phones (`phoneElapsedRealtime`), the page's monotonic clock in
 * the web build.
 */
export class CapacitorLifecycle implements LifecyclePort {
  private readonly readyPromise: Promise<void>;

  constructor(private readonly elapsed: () => Promise<number> = () => Promise.resolve(performance.now())) {
    this.readyPromise = new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  elapsedRealtime(): Promise<number> {
    return this.elapsed();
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

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type ComponentRef,
  createComponent,
  type EnvironmentInjector,
  Injector,
  type Provider,
  RendererFactory2,
  signal,
  ViewChild,
  ɵresolveComponentResources,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { vi } from 'vitest';
import { HomeGuide } from '../src/app/components/home-guidance/home-guide';
import { HomeBtnComponent } from '../src/app/components/home-btn/home-btn.component';
import { ScreenRedraw } from '../src/app/services/screen-redraw';

/*
 * The home button, compiled as the build compiles it, for specs that run under jsdom. Importing this module
 * prepares the component and the test environment once for the test file.
 */

// The template as the build compiles it; the styles play no part in what the button does.
await ɵresolveComponentResources((url) =>
  Promise.resolve(url.endsWith('.html') ? readFileSync(join('src/app/components/home-btn', url), 'utf8') : ''),
);
// Reflection cannot see a signal query: the CLI's JIT transform declares it as this decorator does.
ViewChild('ring', { isSignal: true } as { static?: boolean })(HomeBtnComponent.prototype, 'ring');
TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

/**
 * What the button needs beside the world: a redraw that does nothing, and guidance that only hears the
 * presses (the guidance around the button is tested on its own).
 */
export const homeButtonProviders = (): Provider[] => [
  { provide: ScreenRedraw, useValue: { tick: vi.fn(), frame: signal(0) } },
  { provide: HomeGuide, useValue: { current: () => ({ kind: 'none' }), pressStarted() {}, holdReleased() {} } },
];

/**
 * The button, rendered into the document on the world's services (the test module only lends the DOM
 * renderer), and its ring.
 */
export function mountHomeButton(injector: EnvironmentInjector): {
  button: ComponentRef<HomeBtnComponent>;
  ring: HTMLButtonElement;
} {
  const renderer = Injector.create({
    providers: [{ provide: RendererFactory2, useValue: TestBed.inject(RendererFactory2) }],
  });
  const button = createComponent(HomeBtnComponent, { environmentInjector: injector, elementInjector: renderer });
  document.body.append(button.location.nativeElement as HTMLElement);
  button.changeDetectorRef.detectChanges();
  return { button, ring: (button.location.nativeElement as HTMLElement).querySelector('button.ring')! };
}

/** Takes the button out of the document and destroys it. */
export function unmountHomeButton(button: ComponentRef<HomeBtnComponent> | null | undefined): void {
  (button?.location.nativeElement as HTMLElement | undefined)?.remove();
  button?.destroy();
}

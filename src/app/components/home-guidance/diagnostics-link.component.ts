import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { CommService } from '../../services/access/comm.service';
import { HomeService } from '../../services/access/home.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { homeLook } from '../home-btn/home-look';
import { ScreenRedraw } from '../../services/screen-redraw';

/**
 * The small link to "Diagnóstico" under the controller line, shown while the status line says the radio is
 * off or that nothing is found (the look "none"). It sits in the flow above the button, never over it, and
 * keeps its room while it is not shown, so that the button stays where it is.
 */
@Component({
  selector: 'app-diagnostics-link',
  imports: [RouterLink],
  host: { '[class.shown]': 'shown' },
  template: `@if (shown) {
    <a class="link" routerLink="/diagnostics">{{ label }}</a>
  }`,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      width: 100%;
      height: 44px;
      text-align: center;
    }
    .link {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 12px;
      color: var(--vg-blue);
      font-size: 0.9rem;
      line-height: 1.2;
      font-weight: 600;
      text-decoration: underline;
      text-underline-offset: 3px;
    }
    .link:focus-visible {
      outline: 3px solid #ffffff;
      outline-offset: 2px;
    }
  `,
})
export class DiagnosticsLinkComponent {
  private readonly comm = inject(CommService);
  private readonly home = inject(HomeService);
  private readonly redraw = inject(ScreenRedraw);
  protected readonly label = inject(TranslatorService).getTranslation('diagnostics', 'home-link');

  protected get shown(): boolean {
    this.redraw.frame();
    const usable = this.comm.testSelectedDevice() && this.comm.firstActiveDevice() !== null;
    return homeLook(this.home.getCommandState(), usable, this.comm.selectedDevice?.state) === 'none';
  }
}

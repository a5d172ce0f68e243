import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { InitializationStorage } from '../../services/initialization-storage';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { firstFramePainted } from '../first-frame';
import { RichRunsDirective } from './rich-runs.directive';
import { buildTerms, sectionHeading } from './terms';

/** How many sections fill a phone's first screenful of the terms (and more than one does). */
const FIRST_DRAWN_SECTIONS = 2;

/**
 * The terms of use: the acceptance step of the first run (a footer with a checkbox and "Continuar", no back
 * control), and afterwards a read-only page reached from the settings hub (a back control, no footer).
 */
@Component({
  selector: 'app-terms',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonCheckbox,
    IonButton,
    RichRunsDirective,
    NgTemplateOutlet,
  ],
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
})
export class TermsPage {
  private readonly nav = inject(NavController);
  private readonly translator = inject(TranslatorService);
  /** True when the first run is over; decided once, when the screen is created. */
  protected readonly acceptedFlag = !InitializationStorage.isFistExecution();
  private readonly provisioning = inject(ProvisioningService);
  /** Follows the provisioned settings: a first run can show the terms before their read has ended. */
  protected readonly terms = computed(() => buildTerms(this.provisioning.settings));
  /** The sections a phone shows before the reader scrolls, drawn with the screen; the rest follow at once. */
  protected readonly firstSections = computed(() => this.terms().slice(0, FIRST_DRAWN_SECTIONS));
  protected readonly laterSections = computed(() => this.terms().slice(FIRST_DRAWN_SECTIONS));
  protected readonly ticked = signal(false);
  /**
   * Set once the screen's first frame has been painted. The acceptance controls' code loads and they are drawn
   * then: a checkbox and a button cost a phone as much as the text above them, and the first frame is the
   * reader's, not theirs.
   */
  protected readonly painted = firstFramePainted();

  protected readonly heading = sectionHeading;

  protected text(key: string): string {
    return this.translator.getTranslation('settings', key);
  }

  protected setTicked(checked: boolean): void {
    this.ticked.set(checked);
  }

  protected acceptTos(): void {
    if (!this.ticked()) return;
    void this.nav.navigateRoot('/tutorial', { replaceUrl: true });
  }
}

import { Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, informationCircleOutline } from 'ionicons/icons';
import { FastStart } from '../../../services/fast-start-state';
import { TranslatorService } from '../../../services/i18n/translator.service';
import { getTip } from '../../splash/tip-of-the-day';
import type { Tip } from '../../splash/tips';

/**
 * The tip of the day as one line of the home screen, below the button, on a start in fast-open mode: cut with an
 * ellipsis, shown whole on a tap; the user can dismiss it.
 */
@Component({
  selector: 'app-tip-line',
  imports: [IonButton, IonIcon],
  templateUrl: './tip-line.component.html',
  styleUrl: './tip-line.component.scss',
})
export class TipLineComponent implements OnInit {
  private readonly fastStart = inject(FastStart);
  private readonly translator = inject(TranslatorService);
  protected readonly dismissLabel = this.translator.getTranslation('fast-open', 'tip-dismiss');
  protected readonly moreLabel = this.translator.getTranslation('home-guide', 'tip-more');
  protected tip: Tip | null = null;
  /** The whole tip is shown (a tap on the line); else one line with an ellipsis. */
  protected open = false;

  constructor() {
    addIcons({ close, informationCircleOutline });
  }

  ngOnInit(): void {
    this.tip = this.fastStart.tip ??= getTip();
  }

  protected dismiss(): void {
    this.fastStart.tipPending = false;
  }
}

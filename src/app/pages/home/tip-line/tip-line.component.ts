import { Component, type OnInit, inject } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, informationCircleOutline } from 'ionicons/icons';
import { FastStart } from '../../../fast-start';
import { TranslatorService } from '../../../services/translator.service';
import { getTip } from '../../splash/tip-of-the-day';
import type { Tip } from '../../splash/tips';

/** The tip of the day as one line of the home screen, on a start in fast-open mode; the user can dismiss it. */
@Component({
  selector: 'app-tip-line',
  imports: [IonButton, IonIcon],
  templateUrl: './tip-line.component.html',
  styleUrl: './tip-line.component.scss',
})
export class TipLineComponent implements OnInit {
  private readonly fastStart = inject(FastStart);
  protected readonly dismissLabel = inject(TranslatorService).getTranslation('fast-open', 'tip-dismiss');
  protected tip: Tip | null = null;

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

import {
  type AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { type SwiperContainer, register } from 'swiper/element/bundle';
import { InitializationStorage } from '../../services/initialization-storage';
import { TranslatorService } from '../../services/i18n/translator.service';
import { TUTORIAL_SLIDES } from './slides';
import { BrandMarkComponent } from '../../components/brand-mark/brand-mark.component';

register();

/**
 * The tutorial: seven slides moved by swiping, with a page indicator. Opening it on the first run ends the
 * first run and hides the back control; "Concluir" shows on the last slide only and opens the home screen.
 */
@Component({
  selector: 'app-tutorial',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, BrandMarkComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage implements AfterViewInit {
  private readonly nav = inject(NavController);
  private readonly translator = inject(TranslatorService);
  private readonly slidesRef = viewChild.required<ElementRef<SwiperContainer>>('sequence');

  protected readonly slides = TUTORIAL_SLIDES;
  protected readonly isLastPage = signal(false);
  protected readonly showBackButton: boolean;

  constructor() {
    if (InitializationStorage.isFistExecution()) {
      this.showBackButton = false;
      InitializationStorage.disableFirstExecution();
    } else {
      this.showBackButton = true;
    }
  }

  ngAfterViewInit(): void {
    const container = this.slidesRef().nativeElement;
    Object.assign(container, {
      pagination: { clickable: false },
      keyboard: { enabled: true },
      a11y: {
        enabled: true,
        prevSlideMessage: 'Tela anterior',
        nextSlideMessage: 'Próxima tela',
        paginationBulletMessage: 'Tela {{index}}',
      },
    });
    container.initialize();
  }

  protected text(section: string, key: string): string {
    return this.translator.getTranslation(section, key);
  }

  /** A slide change has ended: "Concluir" follows whether the last slide is the one shown. */
  protected onSlideChange(): void {
    const swiper = this.slidesRef().nativeElement.swiper;
    this.isLastPage.set(swiper.isEnd);
  }

  protected finishTutorial(): void {
    void this.nav.navigateRoot('/home', { replaceUrl: true });
  }
}

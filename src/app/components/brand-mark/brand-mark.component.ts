import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { prefersDark } from './color-scheme';

export type BrandMarkName = 'vestra-guard' | 'makers';

const LABELS: Record<BrandMarkName, string> = {
  'vestra-guard': 'VESTRA+GUARD',
  makers: 'Trevik e Morvane',
};

/**
 * A brand mark drawn inline, in the version made for the phone's colour scheme (the dark versions are also
 * in `public/brand`, for the home screen, which shows them as images). An SVG image is set up as a document
 * of its own on the page's main thread, which a first screen would wait for. The box keeps the drawing's
 * proportions whether or not it is drawn yet: a screen may leave `drawn` off for its first frame without
 * anything moving when the mark comes in.
 */
@Component({
  selector: 'app-brand-mark',
  templateUrl: './brand-mark.component.html',
  styleUrl: './brand-mark.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'img',
    '[attr.aria-label]': 'label()',
    '[class.vestra-guard]': "mark() === 'vestra-guard'",
    '[class.makers]': "mark() === 'makers'",
  },
})
export class BrandMarkComponent {
  readonly mark = input.required<BrandMarkName>();
  /** Whether the drawing is in the box yet. */
  readonly drawn = input(true);
  protected readonly dark = prefersDark();
  protected readonly label = computed(() => LABELS[this.mark()]);
}

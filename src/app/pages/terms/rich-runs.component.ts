import { Component, input } from '@angular/core';
import type { Inline } from './rich-text';

/**
 * Draws a line of rich-text runs: plain, bold, italic and links (opened outside the app). The template keeps
 * no blanks between runs, so punctuation right after a bold word or a link stays attached to it.
 */
@Component({
  selector: 'app-rich-runs',
  // prettier-ignore
  template: `@for (run of runs(); track $index) {@switch (run.kind) {@case ('bold') {<strong>{{ run.text }}</strong>}@case ('italic') {<em>{{ run.text }}</em>}@case ('link') {<a [href]="run.href" target="_blank" rel="noopener noreferrer">{{ run.text }}</a>}@default {<ng-container>{{ run.text }}</ng-container>}}}`,
})
export class RichRunsComponent {
  readonly runs = input.required<readonly Inline[]>();
}

import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import type { Inline } from './rich-text';

const WEB_ADDRESS = /^https?:\/\//i;

/** One child of a drawn line: a text, or an element holding a text (a link with its address). */
export type RunNode =
  | { readonly text: string }
  | { readonly tag: 'strong' | 'em'; readonly text: string }
  | { readonly tag: 'a'; readonly text: string; readonly href: string };

/**
 * What a line of runs is drawn as, one node per run. A link is drawn only to a web address (http or https);
 * any other run of that kind is drawn as its text.
 */
export function runNodes(runs: readonly Inline[]): RunNode[] {
  return runs.map((run): RunNode => {
    switch (run.kind) {
      case 'bold':
        return { tag: 'strong', text: run.text };
      case 'italic':
        return { tag: 'em', text: run.text };
      case 'link':
        return WEB_ADDRESS.test(run.href) ? { tag: 'a', text: run.text, href: run.href } : { text: run.text };
      default:
        return { text: run.text };
    }
  });
}

/**
 * Draws a line of rich-text runs into its element: plain, bold, italic and links (opened outside the app).
 * The runs become the element's children directly, with no blanks between them (punctuation right after a
 * bold word or a link stays attached to it), and no view per run. Texts are set as text, never as HTML.
 */
@Directive({ selector: '[appRichRuns]' })
export class RichRunsDirective {
  readonly runs = input.required<readonly Inline[]>({ alias: 'appRichRuns' });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  constructor() {
    effect(() => this.draw(runNodes(this.runs())));
  }

  private draw(nodes: readonly RunNode[]): void {
    const renderer = this.renderer;
    for (const child of Array.from(this.host.childNodes)) renderer.removeChild(this.host, child);
    for (const node of nodes) {
      const text = renderer.createText(node.text);
      if (!('tag' in node)) {
        renderer.appendChild(this.host, text);
        continue;
      }
      const element = renderer.createElement(node.tag);
      renderer.appendChild(element, text);
      if (node.tag === 'a') {
        renderer.setAttribute(element, 'href', node.href);
        renderer.setAttribute(element, 'target', '_blank');
        renderer.setAttribute(element, 'rel', 'noopener noreferrer');
      }
      renderer.appendChild(this.host, element);
    }
  }
}

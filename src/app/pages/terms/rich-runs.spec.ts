import { describe, expect, it } from 'vitest';
import { runNodes } from './rich-runs.directive';
import { a, b, i, p } from './rich-text';

describe('rich-text runs as drawn', () => {
  it('draws each run as one node, in order, bold and italic in their elements', () => {
    const line = p('O aplicativo ', b('VESTRA+GUARD'), ', ', i('grátis'), '.');
    expect(runNodes(line.kind === 'paragraph' ? line.inlines : [])).toEqual([
      { text: 'O aplicativo ' },
      { tag: 'strong', text: 'VESTRA+GUARD' },
      { text: ', ' },
      { tag: 'em', text: 'grátis' },
      { text: '.' },
    ]);
  });

  it.each([
    ['https://play.example.com/app', true],
    ['HTTP://store.example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//store.example.com/app', false],
  ])('a link to %s is drawn as a link: %s', (href, linked) => {
    expect(runNodes([a('Loja', href)])).toEqual([linked ? { tag: 'a', text: 'Loja', href } : { text: 'Loja' }]);
  });
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ProvisionedSettings } from '../../models/provisioning.schema';
import type { Block, Inline } from './rich-text';
import { buildTerms, sectionHeading } from './terms';

const settings = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as ProvisionedSettings;

function inlines(blocks: readonly Block[]): Inline[] {
  return blocks.flatMap((block) => (block.kind === 'paragraph' ? [...block.inlines] : block.items.flat()));
}

describe('terms of use', () => {
  it('holds the 11 sections in order with their headings', () => {
    const terms = buildTerms(settings);
    expect(terms.map(sectionHeading)).toEqual([
      '01 . Introdução',
      '02 . Definição dos termos utilizados neste Documento',
      '03 . Características do aplicativo',
      '04 . Utilização do aplicativo oferecido',
      '05 . Informação',
      '06 . Da Proteção dos Dados Pessoais',
      '07 . Responsabilidades do usuário',
      '08 . Modificações destes termos e condições',
      '09 . Disposições gerais',
      '10 . Lei aplicável e jurisdição',
      '11 . Dúvidas',
    ]);
  });

  it('links both stores in the introduction and names the contacts in the last section', () => {
    const terms = buildTerms(settings);
    const links = inlines(terms[0]!.text).filter((run) => run.kind === 'link');
    expect(links.map((run) => run.kind === 'link' && run.href)).toEqual([
      settings.storeLinks.android,
      settings.storeLinks.ios,
    ]);
    const last = inlines(terms[10]!.text).map((run) => run.text);
    expect(last).toContain(settings.support.email);
    expect(last).toContain(settings.support.phone);
  });

  it('reads without links or contacts when no settings are provisioned', () => {
    const terms = buildTerms(null);
    expect(terms).toHaveLength(11);
    const runs = terms.flatMap((section) => inlines(section.text));
    expect(runs.some((run) => run.kind === 'link')).toBe(false);
    expect(runs.every((run) => run.text !== '' && !/undefined|null/.test(run.text))).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { cleanAdvertisedName } from './advertised-name';

describe('cleanAdvertisedName', () => {
  it.each([
    ['a right-to-left override', '\u202Eadartne atroP', 'adartne atroP'],
    ['an isolate pair', 'Porta \u2067Garagem\u2069', 'Porta Garagem'],
    ['marks and embeddings', '\u200EPorta\u200F \u202AA\u202C\u061C', 'Porta A'],
    ['zero-width space, joiners and BOM', 'Por\u200Bta\u200C\u200D\uFEFF', 'Porta'],
    ['word joiner and invisible operators', 'P\u2060o\u2061r\u2062t\u2063a\u2064', 'Porta'],
    ['a hidden marker', 'Porta+\u200BC', 'Porta+C'],
    ['accents and other scripts, kept', 'Portão 門 دوربین', 'Portão 門 دوربین'],
  ])('removes %s', (_case, name, cleaned) => {
    expect(cleanAdvertisedName(name)).toBe(cleaned);
  });
});

/**
 * Characters an advertised name may carry that change how the name is drawn without being seen: the bidi
 * controls (marks, embeddings, overrides, isolates: U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069)
 * and the zero-width characters (U+180E, U+200B–U+200D, U+2060–U+2064, U+FEFF). A name such as
 * "\u202Eadartne atroP" is drawn as "Porta entrada"; without them it reads as what it is.
 */
const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** The advertised name without bidi controls and zero-width characters. */
export function cleanAdvertisedName(name: string): string {
  return name.replace(INVISIBLE, '');
}

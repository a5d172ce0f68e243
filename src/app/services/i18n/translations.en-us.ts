import type { TranslatorRow } from '../../models/translator.model';

/** The English table: a single row. Every other text is empty while it is in force. */
export const TRANSLATIONS_EN_US: readonly TranslatorRow[] = Object.freeze([
  Object.freeze({ module: 'tutorial', element: 'bnt-jump', value: 'Skip tutorial' }),
]);

import { Injectable } from '@angular/core';
import type { TranslatorModel, TranslatorRow } from '../../models/translator.model';
import { preferences } from '../preferences';
import { TRANSLATIONS_EN_US } from './translations.en-us';
import { TRANSLATIONS_PT_BR_FAST_OPEN } from './translations.pt-br.fast-open';
import { TRANSLATIONS_PT_BR_LOG_VIEW } from './translations.pt-br.log-view';
import { TRANSLATIONS_PT_BR_GUIDANCE } from './translations.pt-br.guidance';
import { TRANSLATIONS_PT_BR } from './translations.pt-br';
import { DIAGNOSTICS_ROWS_PT_BR } from './translations.pt-br.diagnostics';
import { INSTALLATION_ROWS_PT_BR } from './translations.pt-br.installation';
import { TRANSLATIONS_PT_BR_OVERLAY } from './translations.pt-br.overlay';
import { TRANSLATIONS_PT_BR_UNLOCK } from './translations.pt-br.unlock';

/**
 * The Portuguese table in force: the original rows, then the sections of the readiness screen, of fast open, of
 * the installation set-up, of the readiness screen's overlay check, of the guidance, of the phone's own unlock and
 * of the log screen's view.
 */
const PT_BR_ROWS: readonly TranslatorRow[] = Object.freeze([
  ...TRANSLATIONS_PT_BR,
  ...DIAGNOSTICS_ROWS_PT_BR,
  ...TRANSLATIONS_PT_BR_FAST_OPEN,
  ...INSTALLATION_ROWS_PT_BR,
  ...TRANSLATIONS_PT_BR_OVERLAY,
  ...TRANSLATIONS_PT_BR_GUIDANCE,
  ...TRANSLATIONS_PT_BR_UNLOCK,
  ...TRANSLATIONS_PT_BR_LOG_VIEW,
]);

export const LANGUAGE_KEY = '__morvane_access_language';
export const PT_BR = 'pt-br';
export const EN_US = 'en-us';

/**
 * The text catalogue. The table is chosen once, at construction, from the stored language: exactly "pt-br"
 * (also when nothing or the empty text is stored) selects the Portuguese table, anything else the English one.
 * A language stored later takes effect at the next start.
 */
@Injectable({ providedIn: 'root' })
export class TranslatorService {
  readonly data: TranslatorModel = { language: PT_BR, items: [] };

  /** Lower-cased "section\u0000key" to text; the first row of a pair wins, as a walk in table order would. */
  private index = new Map<string, string>();

  constructor() {
    if (this.getLanguage() === PT_BR) this.compileTranslationsPtBr();
    else this.compileTranslationsEnUs();
  }

  /** The stored language tag, or "pt-br" when none or the empty text is stored. */
  getLanguage(): string {
    const stored = preferences().get(LANGUAGE_KEY);
    return stored === null || stored === '' ? PT_BR : stored;
  }

  compileTranslationsPtBr(): void {
    this.compile(PT_BR, PT_BR_ROWS);
  }

  compileTranslationsEnUs(): void {
    this.compile(EN_US, TRANSLATIONS_EN_US);
  }

  /**
   * The text of the row with this section and key, both compared without regard to case, returned exactly as
   * stored; the empty text when the table in force has no such row. Cheap and free of side effects, so
   * screens may call it on every redraw.
   */
  getTranslation(section: string, key: string): string {
    if (typeof section !== 'string' || typeof key !== 'string') return '';
    return this.index.get(indexKey(section, key)) ?? '';
  }

  private compile(language: string, rows: readonly TranslatorRow[]): void {
    const index = new Map<string, string>();
    for (const row of rows) {
      const k = indexKey(row.module, row.element);
      if (!index.has(k)) index.set(k, row.value);
    }
    this.data.language = language;
    this.data.items = rows;
    this.index = index;
  }
}

function indexKey(section: string, key: string): string {
  return `${section.toLowerCase()}\u0000${key.toLowerCase()}`;
}

/*
 * Checks which language table the translator picks from the stored preference, how it looks a text
 * up by section and key, and how the Portuguese sections are joined into one list. Expected
 * positions are computed from the lengths of the imported sections, so adding rows to a later
 * section needs no change here, while moving or inserting a section does. The order pinned is main
 * table, diagnostics, fast-open, installation, overlay, guidance, unlock, log view. The main table
 * is held to exactly 126 rows and to a digest, so new texts belong in the other sections.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { bindPreferenceStore } from '../preferences';
import { TRANSLATIONS_PT_BR } from './translations.pt-br';
import { DIAGNOSTICS_ROWS_PT_BR } from './translations.pt-br.diagnostics';
import { TRANSLATIONS_PT_BR_FAST_OPEN } from './translations.pt-br.fast-open';
import { TRANSLATIONS_PT_BR_LOG_VIEW } from './translations.pt-br.log-view';
import { TRANSLATIONS_PT_BR_GUIDANCE } from './translations.pt-br.guidance';
import { INSTALLATION_ROWS_PT_BR } from './translations.pt-br.installation';
import { TRANSLATIONS_PT_BR_OVERLAY } from './translations.pt-br.overlay';
import { TRANSLATIONS_PT_BR_UNLOCK } from './translations.pt-br.unlock';
import { LANGUAGE_KEY, TranslatorService } from './translator.service';

/**
 * Binds a fresh in-memory store before asking the injector for the service, because the language
 * is settled when the service is constructed. Without an argument the store has no language entry
 * at all, which is a different case from an entry holding an empty string.
 */
function makeTranslator(language?: string): TranslatorService {
  bindPreferenceStore(new MemoryPreferenceStore(language === undefined ? {} : { [LANGUAGE_KEY]: language }));
  return makeInjector([]).get(TranslatorService);
}

describe('TranslatorService language choice', () => {
  // A missing or empty entry falls back to Portuguese. Any other value must match 'pt-br' exactly,
  // case included, so 'PT-BR' ends up on the English table just as the unsupported 'es-es' does.
  it.each([
    [undefined, 'pt-br'],
    ['', 'pt-br'],
    ['pt-br', 'pt-br'],
    ['en-us', 'en-us'],
    ['PT-BR', 'en-us'],
    ['es-es', 'en-us'],
  ])('with %j stored uses the %s table', (stored, language) => {
    expect(makeTranslator(stored).data.language).toBe(language);
  });

  it('keeps the table chosen at construction when the language changes later', () => {
    const translator = makeTranslator('pt-br');
    // Rebinding after construction must not reach the existing translator. The lookup below tells
    // the two tables apart, since home/name is 'Home' in Portuguese but an empty string in
    // English.
    bindPreferenceStore(new MemoryPreferenceStore({ [LANGUAGE_KEY]: 'en-us' }));
    expect(translator.getTranslation('home', 'name')).toBe('Home');
  });

  it('under the English table knows only the skip button', () => {
    const translator = makeTranslator('en-us');
    expect(translator.getTranslation('tutorial', 'bnt-jump')).toBe('Skip tutorial');
    // There is no fallback to the Portuguese text: a key the English table lacks gives an empty
    // string.
    expect(translator.getTranslation('home', 'name')).toBe('');
    expect(translator.data.items).toHaveLength(1);
  });
});

describe('TranslatorService.getTranslation', () => {
  let translator: TranslatorService;
  beforeEach(() => {
    translator = makeTranslator();
  });

  // Section and key are matched ignoring case on both sides: 'titleline1' finds the row stored as
  // 'titleLine1'. Texts come back untrimmed, so the trailing space of 'conectado a ' and the two
  // after 'configurando' survive. An unknown section or key gives an empty string instead of
  // throwing. The skip button's key is spelled 'bnt-jump' in the table, which is why 'btn-jump'
  // finds nothing.
  it.each([
    ['home', 'NAME', 'Home'],
    ['HOME', 'name', 'Home'],
    ['home', 'titleline1', 'VESTRA +'],
    ['reports', 'name', 'Registros'],
    ['settings', 'name', 'Configurações'],
    ['home', 'login', 'enviando comando... '],
    ['home', 'connected', 'conectado a '],
    ['home', 'configure', 'configurando  '],
    ['general', 'back', 'Voltar'],
    ['general', 'config_denied', 'Você não possui autorização para modificar as configurações'],
    ['tutorial', 'bnt-jump', 'Pular tutorial'],
    ['settings', 'logout-confirmation', 'Você realmente deseja sair de sua conta Nimbora neste dispositivo?'],
    ['firmware-settings', 'requerid', 'Não é possível enviar as configurações sem acesso a internet.'],
    ['general-app-settings', 'sensitivity', 'Sensibilidade / Distância'],
    ['home', 'missing-key', ''],
    ['no-such-section', 'name', ''],
    ['tutorial', 'btn-jump', ''],
    ['', '', ''],
  ])('(%s, %s) gives %j', (section, key, text) => {
    expect(translator.getTranslation(section, key)).toBe(text);
  });

  it('fills every row of the Portuguese table', () => {
    // Trimming makes a text of blanks count as empty. Comparing the filtered rows with an empty
    // list, not just their count, shows the offending rows when this fails.
    const empty = TRANSLATIONS_PT_BR.filter((row) => row.value.trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('The Portuguese table', () => {
  it('has 126 rows in its sections, in order, the last settings row after the Wi-Fi rows', () => {
    // Collapses the table into runs of neighbouring rows with the same section, each with its
    // length. A section that is split shows up twice: 'settings' gives a run of 29 and, after the
    // Wi-Fi rows, another of 1. Counting per section would give 30 and hide where the last row
    // stands.
    const runs: [string, number][] = [];
    for (const row of TRANSLATIONS_PT_BR) {
      const last = runs[runs.length - 1];
      // On the first row there is no last run, so the optional access yields undefined and a new
      // run is started. Otherwise the pair is still the one held in the list, and raising its
      // count updates the list in place.
      if (last?.[0] === row.module) last[1]++;
      else runs.push([row.module, 1]);
    }
    expect(TRANSLATIONS_PT_BR).toHaveLength(126);
    expect(runs).toEqual([
      ['tutorial', 22],
      ['landing', 8],
      ['splash', 1],
      ['home', 15],
      ['reports', 5],
      ['settings', 29],
      ['general-app-settings', 5],
      ['general-device-settings', 4],
      ['master-mode-settings', 6],
      ['master-mode-register', 7],
      ['wifi-settings', 8],
      ['settings', 1],
      ['firmware-settings', 10],
      ['general', 5],
    ]);
  });

  it('has the fast-open section after the diagnostics one, its keys clashing with none of it', () => {
    const translator = makeTranslator();
    expect(translator.data.items.slice(0, 126)).toEqual(TRANSLATIONS_PT_BR);
    // Diagnostics takes the places right after index 125, so the four fast-open rows start at 126
    // plus its length.
    const start = 126 + DIAGNOSTICS_ROWS_PT_BR.length;
    expect(translator.data.items.slice(start, start + TRANSLATIONS_PT_BR_FAST_OPEN.length)).toEqual(
      TRANSLATIONS_PT_BR_FAST_OPEN,
    );
    // The log view's section comes last.
    expect(translator.data.items.slice(-TRANSLATIONS_PT_BR_LOG_VIEW.length)).toEqual(TRANSLATIONS_PT_BR_LOG_VIEW);
    expect(TRANSLATIONS_PT_BR_FAST_OPEN.every((row) => row.module === 'fast-open')).toBe(true);
    expect(TRANSLATIONS_PT_BR_LOG_VIEW.every((row) => row.module === 'log-view')).toBe(true);
    // Lower-casing mirrors the lookup, which ignores case: two rows differing only in case would
    // answer the same query, and one of them could not be reached. The set drops duplicates, so
    // equal sizes mean that every pair is unique across the joined list.
    const pairs = translator.data.items.map((row) => `${row.module}/${row.element}`.toLowerCase());
    expect(new Set(pairs).size).toBe(pairs.length);
    expect(translator.getTranslation('fast-open', 'title')).toBe('Abertura rápida');
  });

  it('has the guidance sections just before the unlock and log view ones, their sections and keys clashing with none before them', () => {
    const translator = makeTranslator();
    // Counts back from the end of the list: the log view takes the last 29 rows and unlock the 11
    // before them, so guidance ends 40 rows from the end. Its own length already includes the
    // shortcut rows spread into it.
    const end = translator.data.items.length - TRANSLATIONS_PT_BR_UNLOCK.length - TRANSLATIONS_PT_BR_LOG_VIEW.length;
    const start = end - TRANSLATIONS_PT_BR_GUIDANCE.length;
    expect(translator.data.items.slice(start, end)).toEqual(TRANSLATIONS_PT_BR_GUIDANCE);
    // Stricter than comparing section and key pairs: guidance may not reuse even the section name
    // of an earlier row, which is why its readiness texts sit under 'diagnostics-states' and not
    // 'diagnostics'.
    const earlier = new Set(translator.data.items.slice(0, start).map((row) => row.module));
    expect(TRANSLATIONS_PT_BR_GUIDANCE.some((row) => earlier.has(row.module))).toBe(false);
    expect(translator.getTranslation('home-guide', 'ring-open')).toBe('Abrir');
  });

  it('has no two rows with the same section and key, ignoring case', () => {
    const pairs = TRANSLATIONS_PT_BR.map((row) => `${row.module}/${row.element}`.toLowerCase());
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  it('cannot be changed through the rows a caller sees', () => {
    const translator = makeTranslator();
    const row = translator.data.items[0];
    expect(() => {
      // The rows are frozen one by one, since freezing the array alone would leave their fields
      // writable. Module code runs in strict mode, where assigning to a frozen field throws a
      // TypeError instead of being ignored. The cast is there only to get the assignment past the
      // type checker.
      (row as { value: string }).value = 'x';
    }).toThrow(TypeError);
    expect(translator.getTranslation('tutorial', 'bnt-jump')).toBe('Pular tutorial');
  });
});

describe('The diagnostics section', () => {
  it('leaves the 126 original rows exactly as they were', () => {
    // SHA-256 of the original table's JSON: any edit of an original row, its order or its count changes it.
    const digest = createHash('sha256').update(JSON.stringify(TRANSLATIONS_PT_BR)).digest('hex');
    // The JSON text also depends on the order of the fields within a row, so writing 'value'
    // before 'module' changes the digest although the lookups stay the same.
    expect(digest).toBe('634c009756627596bff69ea37bcc1022c675f3b898abff070f56b4956e9422f8');
    const translator = makeTranslator();
    expect(translator.data.items.slice(0, 126)).toEqual(TRANSLATIONS_PT_BR);
  });

  it('follows them as one section of filled rows whose keys are new to the table', () => {
    const items = makeTranslator().data.items;
    const added = items.slice(126, 126 + DIAGNOSTICS_ROWS_PT_BR.length);
    expect(added).toEqual(DIAGNOSTICS_ROWS_PT_BR);
    // Comparing sets proves both that no other section is mixed in and that the slice is not
    // empty.
    expect(new Set(added.map((row) => row.module))).toEqual(new Set(['diagnostics']));
    expect(added.filter((row) => row.value.trim() === '')).toEqual([]);
    const pairs = items.map((row) => `${row.module}/${row.element}`.toLowerCase());
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  it('is looked up like any other section and is empty under the English table', () => {
    expect(makeTranslator().getTranslation('diagnostics', 'TITLE')).toBe('Diagnóstico');
    expect(makeTranslator('en-us').getTranslation('diagnostics', 'title')).toBe('');
  });
});

describe('The installation section', () => {
  it('follows the 126 original rows and the sections added before it, with keys new to the table', () => {
    const items = makeTranslator().data.items;
    expect(items.slice(0, 126)).toEqual(TRANSLATIONS_PT_BR);
    // Diagnostics and fast-open are the two sections between the main table and this one.
    const start = 126 + DIAGNOSTICS_ROWS_PT_BR.length + TRANSLATIONS_PT_BR_FAST_OPEN.length;
    expect(items.slice(start, start + INSTALLATION_ROWS_PT_BR.length)).toEqual(INSTALLATION_ROWS_PT_BR);
    // The installation rows are written without a section name, which is added while the table is
    // built, so this checks the finished rows.
    expect(INSTALLATION_ROWS_PT_BR.every((row) => row.module === 'installation' && row.value.trim() !== '')).toBe(true);
    const pairs = items.map((row) => `${row.module}/${row.element}`.toLowerCase());
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  it.each([
    ['title', 'Configurar instalação'],
    ['hub-entry', 'Instalação'],
    ['payload', 'Conteúdo do código QR'],
    ['code', 'Código do instalador'],
    ['apply', 'Aplicar'],
    ['applied', 'Instalação configurada.'],
    ['wrong-code', 'Código do instalador incorreto'],
    ['not-installer', 'Este código QR não é de uma instalação'],
    ['scan', 'Ler código QR'],
  ])('installation/%s reads "%s"', (key, value) => {
    expect(makeTranslator().getTranslation('installation', key)).toBe(value);
  });
});

describe('The overlay section', () => {
  it('follows every section added before it (the guidance, the unlock and the log view after it), with keys new to it, all filled', () => {
    const items = makeTranslator().data.items;
    const start =
      126 + DIAGNOSTICS_ROWS_PT_BR.length + TRANSLATIONS_PT_BR_FAST_OPEN.length + INSTALLATION_ROWS_PT_BR.length;
    expect(items.slice(start, start + TRANSLATIONS_PT_BR_OVERLAY.length)).toEqual(TRANSLATIONS_PT_BR_OVERLAY);
    // The exact total proves that nothing follows the overlay except guidance, unlock and log
    // view. A section added anywhere after it must be added to this sum too.
    expect(items.length).toBe(
      start +
        TRANSLATIONS_PT_BR_OVERLAY.length +
        TRANSLATIONS_PT_BR_GUIDANCE.length +
        TRANSLATIONS_PT_BR_UNLOCK.length +
        TRANSLATIONS_PT_BR_LOG_VIEW.length,
    );
    expect(TRANSLATIONS_PT_BR_OVERLAY.every((row) => row.module === 'overlay' && row.value.trim() !== '')).toBe(true);
    const pairs = items.map((row) => `${row.module}/${row.element}`.toLowerCase());
    expect(new Set(pairs).size).toBe(pairs.length);
  });
});

describe('The unlock section', () => {
  it('comes after every earlier section and before the log view, with keys new to it, all filled', () => {
    const items = makeTranslator().data.items;
    const end = items.length - TRANSLATIONS_PT_BR_LOG_VIEW.length;
    expect(items.slice(end - TRANSLATIONS_PT_BR_UNLOCK.length, end)).toEqual(TRANSLATIONS_PT_BR_UNLOCK);
    // Sums all eight parts of the Portuguese list. Together with the slice above, it catches a
    // section that is joined twice, left out or added without being counted here.
    expect(items.length).toBe(
      126 +
        DIAGNOSTICS_ROWS_PT_BR.length +
        TRANSLATIONS_PT_BR_FAST_OPEN.length +
        INSTALLATION_ROWS_PT_BR.length +
        TRANSLATIONS_PT_BR_OVERLAY.length +
        TRANSLATIONS_PT_BR_GUIDANCE.length +
        TRANSLATIONS_PT_BR_UNLOCK.length +
        TRANSLATIONS_PT_BR_LOG_VIEW.length,
    );
    expect(TRANSLATIONS_PT_BR_UNLOCK.every((row) => row.module === 'unlock' && row.value.trim() !== '')).toBe(true);
    const pairs = items.map((row) => `${row.module}/${row.element}`.toLowerCase());
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  // Samples the settings labels, a refusal and the hint about a missing screen lock through the
  // public lookup, so the texts are checked as a caller receives them.
  it.each([
    ['title', 'Proteção'],
    ['administer', 'Exigir desbloqueio para administrar'],
    ['open', 'Exigir desbloqueio para abrir'],
    ['administer-refused', 'Desbloqueio necessário para administrar.'],
    ['no-lock', 'Configure um bloqueio de tela no telefone'],
  ])('unlock/%s reads "%s"', (key, value) => {
    expect(makeTranslator().getTranslation('unlock', key)).toBe(value);
  });
});

import type { TranslatorRow } from '../../models/translator.model';

/**
 * The Portuguese rows of the fast-open mode, a section of their own after the 126 rows of the main table:
 * the toggle of the general app settings and the tip line of the home screen.
 */
export const TRANSLATIONS_PT_BR_FAST_OPEN: readonly TranslatorRow[] = Object.freeze(
  [
    { module: 'fast-open', element: 'title', value: 'Abertura rápida' },
    { module: 'fast-open', element: 'enable', value: 'Ativar' },
    {
      module: 'fast-open',
      element: 'info',
      value: 'Procura o dispositivo assim que o Bluetooth estiver pronto e conecta enquanto o botão é pressionado.',
    },
    { module: 'fast-open', element: 'tip-dismiss', value: 'Fechar dica' },
  ].map((row) => Object.freeze(row)),
);

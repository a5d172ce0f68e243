import type { TranslatorRow } from '../../models/translator.model';

/**
 * The Portuguese rows of the readiness screen's "display over other apps" check, a section of their own after the
 * fast-open rows: Android 10 and newer bring the app to the front from the background only with this permission.
 * The screen reads its `overlay-…` keys from here.
 */
export const TRANSLATIONS_PT_BR_OVERLAY: readonly TranslatorRow[] = Object.freeze(
  [
    { module: 'overlay', element: 'title', value: 'Sobrepor a outros apps' },
    {
      module: 'overlay',
      element: 'ok',
      value:
        'O aplicativo pode aparecer sobre outros apps: ao achar um dispositivo com a tela apagada, ele vem para a frente.',
    },
    {
      module: 'overlay',
      element: 'problem',
      value:
        'Sem a permissão de sobrepor a outros apps, o aplicativo não vem para a frente ao achar um dispositivo com a tela apagada.',
    },
    {
      module: 'overlay',
      element: 'unknown',
      value: 'Não foi possível saber se o aplicativo pode aparecer sobre outros apps.',
    },
    { module: 'overlay', element: 'fix', value: 'Permitir sobrepor a outros apps' },
  ].map((row) => Object.freeze(row)),
);

import type { TranslatorRow } from '../models/translator.model';

/**
 * The rows of the readiness screen's "display over other apps" check (section `diagnostics`), kept after the
 * other sections so that those stay as they are: Android 10 and newer bring the app to the front from the
 * background only with this permission.
 */
export const TRANSLATIONS_PT_BR_OVERLAY: readonly TranslatorRow[] = Object.freeze(
  [
    { element: 'overlay-title', value: 'Sobrepor a outros apps' },
    {
      element: 'overlay-ok',
      value:
        'O aplicativo pode aparecer sobre outros apps: ao achar uma tranca com a tela apagada, ele vem para a frente.',
    },
    {
      element: 'overlay-problem',
      value:
        'Sem a permissão de sobrepor a outros apps, o aplicativo não vem para a frente ao achar uma tranca com a tela apagada.',
    },
    { element: 'overlay-unknown', value: 'Não foi possível saber se o aplicativo pode aparecer sobre outros apps.' },
    { element: 'overlay-fix', value: 'Permitir sobrepor a outros apps' },
  ].map((row) => Object.freeze({ module: 'diagnostics', ...row })),
);

import type { TranslatorRow } from '../../models/translator.model';

/**
 * The Portuguese rows of the "Abrir a porta" shortcut (section `shortcut`): its toggle in the general app
 * settings, and why home says a shortcut launch sent nothing itself.
 */
export const TRANSLATIONS_PT_BR_SHORTCUT: readonly TranslatorRow[] = [
  { module: 'shortcut', element: 'enable', value: 'Abrir ao usar o atalho' },
  {
    module: 'shortcut',
    element: 'info',
    value:
      'O atalho "Abrir a porta" (toque longo no ícone do app) abre a tranca sozinho quando há um único dispositivo ao alcance.',
  },
  {
    module: 'shortcut',
    element: 'shortcut-off',
    value:
      'Atalho: segure o botão para abrir. Para abrir direto pelo atalho, ligue "Abrir ao usar o atalho" em Gerais / App.',
  },
  {
    module: 'shortcut',
    element: 'shortcut-several',
    value: 'Atalho: há mais de um dispositivo ao alcance. Escolha o dispositivo e segure o botão para abrir.',
  },
  {
    module: 'shortcut',
    element: 'shortcut-none',
    value: 'Atalho: nenhum dispositivo ao alcance. Aproxime-se da tranca e segure o botão.',
  },
  {
    module: 'shortcut',
    element: 'shortcut-config',
    value: 'Atalho: o dispositivo está em modo de configuração. Segure o botão para cadastrar este telefone.',
  },
];

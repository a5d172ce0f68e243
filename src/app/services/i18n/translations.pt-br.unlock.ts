import type { TranslatorRow } from '../../models/translator.model';

/**
 * The Portuguese rows of the phone's own unlock, a section of their own after the overlay rows: the group
 * "Proteção" of the general app settings, the texts of the platform's prompt and the refusals.
 */
export const TRANSLATIONS_PT_BR_UNLOCK: readonly TranslatorRow[] = Object.freeze(
  [
    { module: 'unlock', element: 'title', value: 'Proteção' },
    { module: 'unlock', element: 'administer', value: 'Exigir desbloqueio para administrar' },
    { module: 'unlock', element: 'open', value: 'Exigir desbloqueio para abrir' },
    {
      module: 'unlock',
      element: 'info',
      value:
        'Pede a digital, o rosto ou o bloqueio de tela do telefone antes de administrar o dispositivo ou de abrir a tranca.',
    },
    { module: 'unlock', element: 'no-lock', value: 'Configure um bloqueio de tela no telefone' },
    { module: 'unlock', element: 'reason-administer', value: 'Confirme que é você para administrar o dispositivo' },
    { module: 'unlock', element: 'reason-open', value: 'Confirme que é você para abrir a tranca' },
    { module: 'unlock', element: 'reason-off', value: 'Confirme que é você para desligar a proteção' },
    { module: 'unlock', element: 'administer-refused', value: 'Desbloqueio necessário para administrar.' },
    { module: 'unlock', element: 'open-refused', value: 'Desbloqueio necessário para abrir.' },
    { module: 'unlock', element: 'off-refused', value: 'Desbloqueio necessário para desligar a proteção.' },
  ].map((row) => Object.freeze(row)),
);

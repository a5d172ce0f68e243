import type { TranslatorRow } from '../../models/translator.model';
import { TRANSLATIONS_PT_BR_SHORTCUT } from './translations.pt-br.shortcut';

/**
 * The Portuguese rows of what the app adds around the home screen and the administration screens, sections
 * of their own after every other section: the ring's accessible names, the guidance lines, the picker's mark
 * of configuration mode, the readiness states that are not problems, and the verifications of the
 * administration screens; last, the rows of the "Abrir a porta" shortcut.
 */
export const TRANSLATIONS_PT_BR_GUIDANCE: readonly TranslatorRow[] = Object.freeze(
  [
    { module: 'home-guide', element: 'ring-open', value: 'Abrir' },
    { module: 'home-guide', element: 'ring-register', value: 'Cadastrar este telefone' },
    { module: 'home-guide', element: 'ring-none', value: 'Sem dispositivo ao alcance' },
    {
      module: 'home-guide',
      element: 'enrolled',
      value: 'Telefone cadastrado. Aguarde o dispositivo voltar ao modo normal.',
    },
    { module: 'home-guide', element: 'in-config', value: 'em configuração' },
    {
      module: 'home-guide',
      element: 'blocked-radio',
      value: 'O Bluetooth está desligado: nenhuma tranca pode ser aberta.',
    },
    {
      module: 'home-guide',
      element: 'blocked-permission',
      value: 'Sem a permissão de Bluetooth o aplicativo não alcança os dispositivos.',
    },
    {
      module: 'home-guide',
      element: 'blocked-location',
      value: 'A localização está desligada: a busca por Bluetooth não encontra dispositivos.',
    },
    {
      module: 'home-guide',
      element: 'no-selection',
      value: 'Nenhum dispositivo selecionado: aproxime-se do dispositivo e segure de novo.',
    },
    { module: 'home-guide', element: 'busy', value: 'O comando anterior ainda está em andamento. Aguarde a resposta.' },
    { module: 'home-guide', element: 'wait-sending', value: 'Aguarde a resposta do dispositivo.' },
    { module: 'home-guide', element: 'tip-more', value: 'Ler a dica inteira' },

    { module: 'diagnostics-states', element: 'state-off', value: 'Desligado' },
    { module: 'diagnostics-states', element: 'state-unused', value: 'Não usado' },
    {
      module: 'diagnostics-states',
      element: 'background-off',
      value:
        'O modo em segundo plano está desligado em Gerais / App. Ligue-o para procurar dispositivos com a tela apagada.',
    },
    {
      module: 'diagnostics-states',
      element: 'notifications-unused',
      value: 'As notificações ainda não foram pedidas: só o aviso de dispositivo por perto as usa.',
    },

    { module: 'admin-verify', element: 'controller', value: 'Dispositivo: ' },
    { module: 'admin-verify', element: 'firmware-confirm-header', value: 'Atualizar o firmware' },
    { module: 'admin-verify', element: 'firmware-confirm', value: 'Enviar o firmware ' },
    { module: 'admin-verify', element: 'firmware-confirm-to', value: ' para ' },
    {
      module: 'admin-verify',
      element: 'firmware-confirm-end',
      value: '? O dispositivo baixa a nova versão e reinicia; não o desligue.',
    },
    { module: 'admin-verify', element: 'firmware-send', value: 'Enviar' },
    { module: 'admin-verify', element: 'cancel', value: 'Cancelar' },
    { module: 'admin-verify', element: 'firmware-progress', value: 'O dispositivo está recebendo o firmware…' },
    { module: 'admin-verify', element: 'firmware-done', value: 'Firmware atualizado para ' },
    {
      module: 'admin-verify',
      element: 'firmware-failed',
      value: 'O dispositivo não confirmou a atualização: a versão atual continua ',
    },
    { module: 'admin-verify', element: 'firmware-refused', value: 'O dispositivo recusou a atualização do firmware.' },
    { module: 'admin-verify', element: 'wifi-checking', value: 'Verificando se o dispositivo entrou na rede…' },
    { module: 'admin-verify', element: 'wifi-joined', value: 'O dispositivo entrou na rede ' },
    {
      module: 'admin-verify',
      element: 'wifi-not-joined',
      value: 'O dispositivo não entrou na rede no tempo esperado. Confira o nome e a senha da rede.',
    },
    ...TRANSLATIONS_PT_BR_SHORTCUT,
  ].map((row) => Object.freeze(row)),
);

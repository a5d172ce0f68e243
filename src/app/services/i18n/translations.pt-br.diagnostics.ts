import type { TranslatorRow } from '../../models/translator.model';

/**
 * Section `diagnostics` of the Portuguese table: the readiness screen and the home screen's outcome guidance.
 * It follows the 126 rows of the original table, which stay as they are.
 */
export const DIAGNOSTICS_ROWS_PT_BR: readonly TranslatorRow[] = Object.freeze(
  [
    { element: 'title', value: 'Diagnóstico' },
    {
      element: 'intro',
      value: 'O que o aplicativo precisa para encontrar os dispositivos e abrir as trancas, verificado agora.',
    },
    { element: 'home-link', value: 'Não encontra o dispositivo? Abrir diagnóstico' },
    { element: 'state-ok', value: 'OK' },
    { element: 'state-problem', value: 'Problema' },
    { element: 'state-unknown', value: 'Desconhecido' },
    { element: 'summary-ok', value: 'Tudo pronto para encontrar os dispositivos.' },
    { element: 'summary-problems', value: 'Verificações com problema: ' },
    { element: 'fix-failed', value: 'Não foi possível concluir. Abra as configurações do telefone.' },

    { element: 'radio-title', value: 'Bluetooth ligado' },
    { element: 'radio-ok', value: 'O Bluetooth está ligado: o aplicativo pode procurar os dispositivos.' },
    { element: 'radio-problem', value: 'O Bluetooth está desligado: sem ele nenhum dispositivo é encontrado.' },
    {
      element: 'radio-unknown',
      value: 'Não foi possível saber se o Bluetooth está ligado. Permita o Bluetooth primeiro.',
    },
    { element: 'radio-fix', value: 'Ligar o Bluetooth' },

    { element: 'permission-title', value: 'Permissão de Bluetooth' },
    { element: 'permission-ok', value: 'O aplicativo tem permissão para procurar e conectar aos dispositivos.' },
    {
      element: 'permission-problem',
      value:
        'Sem a permissão de Bluetooth (dispositivos próximos ou localização) o aplicativo não procura os dispositivos.',
    },
    { element: 'permission-unknown', value: 'Não foi possível saber se o aplicativo tem permissão de Bluetooth.' },
    { element: 'permission-fix', value: 'Permitir o Bluetooth' },
    { element: 'app-settings-fix', value: 'Abrir configurações do app' },

    { element: 'location-title', value: 'Localização ligada' },
    {
      element: 'location-ok',
      value: 'A localização está ligada: este Android precisa dela para encontrar os dispositivos.',
    },
    {
      element: 'location-not-needed',
      value: 'Este telefone não precisa da localização para encontrar os dispositivos.',
    },
    {
      element: 'location-problem',
      value: 'A localização está desligada: neste Android a busca por Bluetooth não encontra nada sem ela.',
    },
    { element: 'location-unknown', value: 'Não foi possível saber se a localização está ligada.' },
    { element: 'location-fix', value: 'Abrir configurações de localização' },

    { element: 'notifications-title', value: 'Notificações' },
    {
      element: 'notifications-ok',
      value: 'As notificações estão permitidas: o aviso de dispositivo por perto pode aparecer.',
    },
    {
      element: 'notifications-problem',
      value: 'As notificações estão bloqueadas: com a tela apagada o aviso de dispositivo por perto não aparece.',
    },
    { element: 'notifications-unknown', value: 'Não foi possível saber se as notificações estão permitidas.' },
    { element: 'notifications-fix', value: 'Permitir notificações' },

    { element: 'background-title', value: 'Modo em segundo plano' },
    { element: 'background-ok', value: 'O modo em segundo plano está ligado e o sistema não o interrompe.' },
    {
      element: 'background-off',
      value:
        'O modo em segundo plano está desligado em Gerais / App: com a tela apagada o aplicativo não procura dispositivos.',
    },
    { element: 'background-stopped', value: 'O modo em segundo plano está ligado, mas o serviço não está rodando.' },
    {
      element: 'background-optimised',
      value: 'A otimização de bateria do telefone pode encerrar o aplicativo em segundo plano.',
    },
    { element: 'background-unknown', value: 'Não foi possível confirmar que o serviço em segundo plano está rodando.' },
    { element: 'background-fix', value: 'Ligar o modo em segundo plano' },
    { element: 'battery-fix', value: 'Liberar da otimização de bateria' },

    { element: 'provisioning-title', value: 'Configuração da instalação' },
    { element: 'provisioning-ok', value: 'O arquivo de provisionamento da instalação está presente e válido.' },
    {
      element: 'provisioning-missing',
      value: 'O arquivo de provisionamento está ausente: sem ele o aplicativo não fala com as trancas.',
    },
    { element: 'provisioning-invalid', value: 'O arquivo de provisionamento é inválido. Campos com problema: ' },
    { element: 'provisioning-fix', value: 'Ler o arquivo de novo' },
    {
      element: 'provisioning-ok-managed',
      value: 'A instalação é configurada pela gestão de dispositivos (configuração gerenciada) e está válida.',
    },
    {
      element: 'provisioning-ok-code',
      value: 'A instalação foi configurada por um código do instalador e está válida.',
    },
    { element: 'provisioning-invalid-managed', value: 'A configuração gerenciada é inválida. Chaves com problema: ' },
    {
      element: 'provisioning-invalid-code',
      value: 'A configuração do código do instalador é inválida. Campos com problema: ',
    },
    {
      element: 'provisioning-withdrawn',
      value:
        'A configuração gerenciada foi retirada pela gestão de dispositivos: sem ela o aplicativo não fala com os dispositivos.',
    },
    { element: 'provisioning-managed-fix', value: 'Ler a configuração gerenciada de novo' },
    { element: 'provisioning-code-fix', value: 'Configurar instalação' },

    { element: 'controllers-title', value: 'Dispositivos ouvidos' },
    { element: 'controllers-ok', value: 'Ao menos um dispositivo é ouvido com sinal suficiente.' },
    {
      element: 'controllers-none',
      value: 'Nenhum dispositivo foi ouvido nas últimas buscas. Aproxime-se do dispositivo.',
    },
    { element: 'controllers-weak', value: 'Há dispositivos ouvidos, mas com sinal abaixo da sensibilidade escolhida.' },
    {
      element: 'controllers-too-weak',
      value: 'Os dispositivos ouvidos estão longe demais. Aproxime-se do dispositivo.',
    },
    {
      element: 'controllers-too-strong',
      value:
        'O sinal dos dispositivos ouvidos está forte demais: o telefone está perto demais. Afaste-se um pouco do dispositivo.',
    },
    { element: 'controllers-fix', value: 'Ajustar a sensibilidade para ' },
    { element: 'threshold', value: 'Sensibilidade atual: ' },
    { element: 'heard-passes', value: 'aceita' },
    { element: 'heard-weak', value: 'abaixo da sensibilidade' },
    { element: 'heard-strong', value: 'sinal forte demais' },
    { element: 'mode-normal', value: 'modo normal' },
    { element: 'mode-config', value: 'modo configuração' },
    { element: 'heard-more', value: 'Outros dispositivos ouvidos, não listados: ' },

    { element: 'log-title', value: 'Registro de uso' },
    { element: 'log-ok', value: 'O registro de uso está aberto e é gravado no telefone.' },
    { element: 'log-waiting', value: 'O registro de uso ainda está abrindo.' },
    {
      element: 'log-memory-failed',
      value: 'O registro de uso está só na memória e se perde ao fechar o app: o banco de dados não pôde ser aberto.',
    },
    {
      element: 'log-memory-storage',
      value:
        'O registro de uso está só na memória e se perde ao fechar o app: o armazenamento do navegador não está disponível.',
    },

    { element: 'hint-open', value: 'Mantenha pressionado para abrir' },
    { element: 'hint-register', value: 'Mantenha pressionado para cadastrar este telefone' },
    { element: 'granted', value: 'Tranca liberada' },
    { element: 'denied-next', value: 'Peça ao administrador do dispositivo para liberar seu ID de usuário.' },
    { element: 'denied-share', value: 'Compartilhar ID de usuário' },
  ].map((row) => Object.freeze({ module: 'diagnostics', ...row })),
);

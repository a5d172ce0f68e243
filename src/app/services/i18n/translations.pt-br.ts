import type { TranslatorRow } from '../../models/translator.model';

/** The Brazilian Portuguese table, complete: 126 rows in the order they are looked up. */
export const TRANSLATIONS_PT_BR: readonly TranslatorRow[] = Object.freeze(
  [
    // tutorial
    { module: 'tutorial', element: 'bnt-jump', value: 'Pular tutorial' },
    { module: 'tutorial', element: 'bnt-next', value: 'Próximo' },
    { module: 'tutorial', element: 'bnt-finish', value: 'Concluir' },
    { module: 'tutorial', element: 'intro-title', value: 'Tela de introdução ao aplicativo' },
    {
      module: 'tutorial',
      element: 'intro-text',
      value:
        'Se este é o seu primeiro acesso, toque em CADASTRE-SE para criar a sua conta. Se você já possui cadastro, toque em LOGIN.',
    },
    { module: 'tutorial', element: 'step01-title', value: 'Bem-vindo ao' },
    { module: 'tutorial', element: 'step01-text01', value: 'Arraste a tela para o lado' },
    { module: 'tutorial', element: 'step01-text02', value: 'para iniciar o tutorial.' },
    { module: 'tutorial', element: 'end-title', value: 'Você está pronto para utilizar o VESTRA+GUARD' },
    {
      module: 'tutorial',
      element: 'end-text',
      value: 'Clique abaixo para fechar o tutorial e começar a utilizar seu novo aplicativo.',
    },
    { module: 'tutorial', element: 'step02-title', value: 'Entrando pela primeira vez' },
    {
      module: 'tutorial',
      element: 'step02-text',
      value:
        'No primeiro acesso é preciso criar uma conta gratuita na plataforma Nimbora da Morvane, conforme mostra a figura.',
    },
    { module: 'tutorial', element: 'step03-title', value: 'Fazendo log-in' },
    {
      module: 'tutorial',
      element: 'step03-text',
      value: 'Faça o log-in com as credenciais da plataforma Nimbora para ter acesso às opções da sua tranca.',
    },
    { module: 'tutorial', element: 'home-title', value: 'Tela principal do aplicativo' },
    {
      module: 'tutorial',
      element: 'home-text',
      value:
        'A tela principal mostra os dispositivos que estão próximos. Para acionar a tranca, mantenha pressionado por 1 segundo o botão circular no centro da tela.',
    },
    { module: 'tutorial', element: 'home2-title', value: 'Botão de acionamento' },
    {
      module: 'tutorial',
      element: 'home2-text',
      value:
        'Ao manter o botão pressionado, uma animação circular é exibida durante 1 segundo (fig 01) e, quando o acesso é liberado, a borda do botão fica verde (fig 02).',
    },
    { module: 'tutorial', element: 'config-title', value: 'Configurações do aplicativo' },
    {
      module: 'tutorial',
      element: 'config-text',
      value:
        'Este menu reúne todas as configurações disponíveis ao usuário. Ele está disponível apenas para o administrador do dispositivo.',
    },
    { module: 'tutorial', element: 'config-general-title', value: 'Configurações do aplicativo' },
    {
      module: 'tutorial',
      element: 'config-general-text',
      value:
        'Este menu reúne todas as configurações disponíveis ao usuário. Ele está disponível apenas para o administrador do dispositivo.',
    },

    // landing
    { module: 'landing', element: 'welcome-label', value: 'Bem-vindo!' },
    { module: 'landing', element: 'welcome-label-info', value: 'VESTRA+GUARD' },
    { module: 'landing', element: 'login-title', value: 'Login' },
    { module: 'landing', element: 'login-info', value: 'Clique para fazer login via Nimbora.' },
    { module: 'landing', element: 'register-title', value: 'Cadastre-se' },
    { module: 'landing', element: 'register-info', value: 'Cadastre-se no Nimbora app.' },
    { module: 'landing', element: 'bypass-title', value: 'Cadastre-se pelo app' },
    {
      module: 'landing',
      element: 'bypass-info',
      value: 'Cadastre-se diretamente pelo aplicativo Morvane (debug mode).',
    },

    // splash
    { module: 'splash', element: 'tip-title', value: 'Dica' },

    // home
    { module: 'home', element: 'title', value: 'VESTRA+GUARD' },
    { module: 'home', element: 'titleLine1', value: 'VESTRA +' },
    { module: 'home', element: 'titleLine2', value: 'GUARD' },
    { module: 'home', element: 'info', value: 'Trevik/Morvane' },
    { module: 'home', element: 'name', value: 'Home' },
    { module: 'home', element: 'scan', value: 'Procurar dispositivos' },
    { module: 'home', element: 'none', value: 'Procurando dispositivos' },
    { module: 'home', element: 'noble', value: 'Ative o bluetooth' },
    { module: 'home', element: 'login', value: 'enviando comando... ' },
    { module: 'home', element: 'authorized', value: 'Acesso autorizado' },
    { module: 'home', element: 'connected', value: 'conectado a ' },
    { module: 'home', element: 'configure', value: 'configurando  ' },
    { module: 'home', element: 'pressed', value: 'mantenha pressionado para abrir a tranca' },
    { module: 'home', element: 'unauthorized', value: 'Acesso negado' },
    { module: 'home', element: 'near', value: 'Dispositivos no alcance' },

    // reports
    { module: 'reports', element: 'name', value: 'Registros' },
    { module: 'reports', element: 'logname', value: 'Log de uso' },
    { module: 'reports', element: 'share', value: 'Share XLS/CSV' },
    { module: 'reports', element: 'cancel', value: 'Cancelar' },
    { module: 'reports', element: 'email', value: 'E-mail' },

    // settings
    { module: 'settings', element: 'name', value: 'Configurações' },
    { module: 'settings', element: 'profile-title', value: 'Perfil' },
    { module: 'settings', element: 'user', value: 'Usuário ID' },
    { module: 'settings', element: 'general-app', value: 'Gerais / App' },
    { module: 'settings', element: 'general-device', value: 'Gerais / Dispositivo' },
    { module: 'settings', element: 'master-mode', value: 'Modo Mestre' },
    { module: 'settings', element: 'wifi', value: 'Wi-Fi' },
    { module: 'settings', element: 'firmware', value: 'Firmware' },
    { module: 'settings', element: 'help', value: 'Suporte / Ajuda' },
    { module: 'settings', element: 'tutorial-title', value: 'Tutorial' },
    { module: 'settings', element: 'help-title', value: 'Suporte' },
    { module: 'settings', element: 'tos-title', value: 'Termos de Uso' },
    { module: 'settings', element: 'tos-accept', value: 'Concordo com os termos de uso do serviço' },
    { module: 'settings', element: 'tos-continue', value: 'Continuar' },
    { module: 'settings', element: 'about', value: 'Sobre' },
    { module: 'settings', element: 'general', value: 'Gerais' },
    { module: 'settings', element: 'device-name', value: 'Nome do controlador' },
    { module: 'settings', element: 'device-background', value: 'Manter app ativo em background' },
    { module: 'settings', element: 'ssid', value: 'Wi-Fi SSID' },
    { module: 'settings', element: 'password', value: 'Senha do Wi-Fi' },
    { module: 'settings', element: 'cryptography', value: 'Tipo de criptografia' },
    { module: 'settings', element: 'btn-save', value: 'Salvar configuração' },
    { module: 'settings', element: 'btn-select', value: 'Selecionar' },
    { module: 'settings', element: 'wifi-label', value: 'Redes disponíveis' },
    { module: 'settings', element: 'serviceUUID', value: 'ID serviço' },
    { module: 'settings', element: 'featureUUID', value: 'ID caracteristica' },
    { module: 'settings', element: 'enable-user', value: 'Habilitar acesso ao dispositivo' },
    { module: 'settings', element: 'no-device', value: 'Nenhum dispositivo ao alcance' },
    { module: 'settings', element: 'btn-send', value: 'Enviar para o dispositivo' },

    // general-app-settings
    { module: 'general-app-settings', element: 'title', value: 'Gerais / App' },
    { module: 'general-app-settings', element: 'sensitivity', value: 'Sensibilidade / Distância' },
    { module: 'general-app-settings', element: 'time-connection', value: 'Tempo de Scan' },
    { module: 'general-app-settings', element: 'background-mode', value: 'Manter app ativo em background' },
    { module: 'general-app-settings', element: 'enable', value: 'Habilitar' },

    // general-device-settings
    { module: 'general-device-settings', element: 'title', value: 'Gerais / Dispositivo' },
    { module: 'general-device-settings', element: 'device-name', value: 'Nome do dispositivo' },
    { module: 'general-device-settings', element: 'busid', value: 'Endereço/ID do BUS' },
    { module: 'general-device-settings', element: 'operation-mode', value: 'Modo de operação' },

    // master-mode-settings
    { module: 'master-mode-settings', element: 'title', value: 'Modo Mestre' },
    { module: 'master-mode-settings', element: 'register', value: 'Cadastro / Descadastro (Celular Mestre)' },
    { module: 'master-mode-settings', element: 'unregister', value: 'Descadastro (Celular Mestre)' },
    { module: 'master-mode-settings', element: 'enable', value: 'Ativar Modo Cadastro' },
    { module: 'master-mode-settings', element: 'disable', value: 'Ativar Modo Descadastro' },
    { module: 'master-mode-settings', element: 'reset', value: 'Finalizar Operação' },

    // master-mode-register
    { module: 'master-mode-register', element: 'title', value: 'Cadastro (Celular Mestre)' },
    { module: 'master-mode-register', element: 'register', value: 'Cadastro como Mestre' },
    { module: 'master-mode-register', element: 'unregister', value: 'Remover modo mestre' },
    { module: 'master-mode-register', element: 'info-title', value: 'Atenção' },
    {
      module: 'master-mode-register',
      element: 'info-1',
      value: '1. Pressione o Botão Serviço por 3 segundos no dispositivo.',
    },
    { module: 'master-mode-register', element: 'info-2', value: '2. Aguardar 5 segundos.' },
    { module: 'master-mode-register', element: 'info-3', value: '3. Pressionar o botão abaixo.' },

    // wifi-settings
    { module: 'wifi-settings', element: 'title', value: 'Wi-Fi' },
    { module: 'wifi-settings', element: 'info', value: 'Informações do dispositivo' },
    { module: 'wifi-settings', element: 'configure', value: 'Atualizar configurações' },
    { module: 'wifi-settings', element: 'ssid', value: 'Wi-Fi SSID' },
    { module: 'wifi-settings', element: 'rssi', value: 'RSSI' },
    { module: 'wifi-settings', element: 'ip', value: 'IP' },
    { module: 'wifi-settings', element: 'password', value: 'Senha do Wi-Fi' },
    { module: 'wifi-settings', element: 'wifi-label', value: 'Redes disponíveis' },

    // settings, its last row
    {
      module: 'settings',
      element: 'logout-confirmation',
      value: 'Você realmente deseja sair de sua conta Nimbora neste dispositivo?',
    },

    // firmware-settings
    { module: 'firmware-settings', element: 'title', value: 'Firmware' },
    { module: 'firmware-settings', element: 'version', value: 'Versão atual' },
    { module: 'firmware-settings', element: 'update', value: 'Versão disponível' },
    { module: 'firmware-settings', element: 'status', value: 'Status' },
    {
      module: 'firmware-settings',
      element: 'hasUpdate',
      value: 'Existe uma versão mais recente do firmware do dispositivo!',
    },
    { module: 'firmware-settings', element: 'hasNoUpdate', value: 'Seu dispositivo está atualizado!' },
    { module: 'firmware-settings', element: 'range', value: 'Nenhum dispositivo selecionado.' },
    { module: 'firmware-settings', element: 'config', value: 'O dispositivo não está em modo de configuração.' },
    {
      module: 'firmware-settings',
      element: 'requerid',
      value: 'Não é possível enviar as configurações sem acesso a internet.',
    },
    {
      module: 'firmware-settings',
      element: 'disconnected',
      value: 'Dispositivo desconectado. Verificar a conexão Wi-Fi no dispositivo antes da atualização.',
    },

    // general
    { module: 'general', element: 'back', value: 'Voltar' },
    { module: 'general', element: 'select', value: 'Selecione...' },
    { module: 'general', element: 'config_ok', value: 'Configurações salvas no dispositivo' },
    { module: 'general', element: 'config_error', value: 'Não foi possível enviar as configurações ao dispositivo' },
    {
      module: 'general',
      element: 'config_denied',
      value: 'Você não possui autorização para modificar as configurações',
    },
  ].map((row) => Object.freeze(row)),
);

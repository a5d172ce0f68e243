import type { TranslatorRow } from '../../models/translator.model';

/**
 * Section `installation` of the Portuguese table: the installation set-up screen (installer code), its entry in
 * the settings hub and the banner's link. It follows the 126 rows of the original table, which stay as they are.
 */
export const INSTALLATION_ROWS_PT_BR: readonly TranslatorRow[] = Object.freeze(
  [
    { element: 'title', value: 'Configurar instalação' },
    { element: 'hub-entry', value: 'Instalação' },
    { element: 'hub-set', value: 'Configurada' },
    { element: 'hub-unset', value: 'Não configurada' },
    { element: 'intro', value: 'Leia o código QR do instalador e digite o código que veio com ele.' },
    { element: 'scan', value: 'Ler código QR' },
    { element: 'payload', value: 'Conteúdo do código QR' },
    { element: 'payload-read', value: 'Código QR lido.' },
    { element: 'code', value: 'Código do instalador' },
    { element: 'apply', value: 'Aplicar' },
    { element: 'applying', value: 'Aplicando a configuração...' },
    { element: 'applied', value: 'Instalação configurada.' },
    { element: 'wrong-code', value: 'Código do instalador incorreto' },
    { element: 'not-installer', value: 'Este código QR não é de uma instalação' },
    { element: 'payload-needed', value: 'Leia ou cole o código QR primeiro.' },
    {
      element: 'payload-too-long',
      value: 'O conteúdo colado é longo demais para um código QR de instalação. Cole só o conteúdo do código QR.',
    },
    { element: 'payload-damaged', value: 'O código QR está incompleto ou danificado. Leia o código QR de novo.' },
    {
      element: 'newer-format',
      value: 'Este código QR é de uma versão mais nova do aplicativo. Atualize o aplicativo e leia o código de novo.',
    },
    { element: 'code-needed', value: 'Digite o código do instalador.' },
    {
      element: 'next-first',
      value: 'Próximo passo: volte ao início, escolha o dispositivo e segure o botão para abrir a tranca.',
    },
    {
      element: 'next-replaced',
      value:
        'Próximo passo: configure os dispositivos desta instalação com a nova chave. ' +
        'Até lá, eles não abrem a tranca com este telefone.',
    },
    { element: 'go-home', value: 'Ir para o início' },
    { element: 'sign-in', value: 'Entrar com a conta do parceiro' },
    {
      element: 'problem-managed-withdrawn',
      value:
        'A configuração gerenciada da instalação foi retirada pela gestão de dispositivos: ' +
        'o aplicativo não pode se comunicar com os dispositivos.',
    },
    { element: 'problem-managed-invalid', value: 'Configuração gerenciada inválida. Chaves ausentes ou inválidas: ' },
    {
      element: 'problem-managed-refused',
      value: 'Configuração gerenciada inválida: as configurações em vigor continuam. Chaves ausentes ou inválidas: ',
    },
    {
      element: 'problem-code-invalid',
      value: 'A configuração do código do instalador é inválida. Configure a instalação de novo. Campos com problema: ',
    },
    { element: 'invalid', value: 'A configuração do código é inválida. Campos ausentes ou inválidos: ' },
    { element: 'not-kept', value: 'Não foi possível guardar a configuração neste telefone.' },
    { element: 'replace-header', value: 'Substituir a instalação?' },
    {
      element: 'replace-message',
      value:
        'Este aparelho já tem uma instalação configurada. Aplicar o código substitui as configurações atuais. ' +
        'Os dispositivos configurados com a chave antiga deixam de abrir a tranca até serem configurados de novo.',
    },
    { element: 'replace-confirm', value: 'Substituir' },
    { element: 'cancel', value: 'Cancelar' },
    {
      element: 'camera-denied',
      value: 'Sem permissão para usar a câmera. Permita a câmera nas configurações do telefone ou cole o conteúdo.',
    },
    { element: 'scanner-installing', value: 'O leitor de código QR está sendo instalado. Tente de novo em instantes.' },
    { element: 'scanner-unavailable', value: 'O leitor de código QR não está disponível. Cole o conteúdo do código.' },
    {
      element: 'memory-only',
      value: 'Neste navegador a configuração importada fica só na memória e se perde ao recarregar a página.',
    },
    { element: 'fields-title', value: 'Campos da instalação' },
    { element: 'field-set', value: 'definido' },
    { element: 'field-unset', value: 'não definido' },
    { element: 'field-invalid', value: 'ausente ou inválido' },
    { element: 'sealingKey', value: 'Chave de selagem' },
    { element: 'firmwareServer', value: 'Servidor de firmware' },
    { element: 'tokenEndpoint', value: 'Endereço do token de acesso' },
    { element: 'clientId', value: 'Identificador do cliente' },
    { element: 'clientSecret', value: 'Segredo do cliente' },
    { element: 'support', value: 'Dados do suporte' },
    { element: 'storeLinks', value: 'Links das lojas' },
  ].map((row) => Object.freeze({ module: 'installation', ...row })),
);

import type { ProvisionedSettings } from '../../models/provisioning.schema';
import { type Block, type Run, a, b, i, p, ul } from './rich-text';

/** One section of the terms of use. */
export interface TermsSection {
  /** Two-digit text, "01" to "11". */
  readonly id: string;
  readonly title: string;
  readonly text: readonly Block[];
}

/** The heading of a section: the id, a blank, a point, a blank and the title. */
export function sectionHeading(section: TermsSection): string {
  return `${section.id} . ${section.title}`;
}

/**
 * The terms of use in their fixed order. The store links and the customer-service contacts come from the
 * installation's provisioned settings; without them the texts read without those details.
 */
export function buildTerms(settings: ProvisionedSettings | null): readonly TermsSection[] {
  const android = settings?.storeLinks.android;
  const ios = settings?.storeLinks.ios;
  const email = settings?.support.email.trim() || null;
  const phone = settings?.support.phone.trim() || null;

  const storeTerms: Run[] =
    android && ios
      ? [
          'Estes termos complementam os termos de uso das lojas de aplicativos pelas quais o aplicativo é distribuído: os da ',
          a('Google Play', android),
          ', para celulares Android, e os da ',
          a('App Store', ios),
          ', para iPhones.',
        ]
      : [
          'Estes termos complementam os termos de uso das lojas de aplicativos pelas quais o aplicativo é distribuído (Google Play, para celulares Android, e App Store, para iPhones).',
        ];

  const contacts: Block[] = [];
  if (email) contacts.push(p('E-mail: ', b(email)));
  if (phone) contacts.push(p('Telefone: ', b(phone)));

  return [
    {
      id: '01',
      title: 'Introdução',
      text: [
        p(
          'O aplicativo ',
          b('VESTRA+GUARD'),
          ' transforma o seu celular em uma chave para os controladores de fechadura fabricados pela ',
          b('Morvane'),
          '. O aplicativo é gratuito.',
        ),
        p(...storeTerms),
        p(
          b(
            'AO UTILIZAR OS PRODUTOS E O APLICATIVO VESTRA+GUARD, VOCÊ DECLARA TER LIDO, COMPREENDIDO E ACEITO INTEGRALMENTE ESTES TERMOS E CONDIÇÕES DE USO.',
          ),
        ),
      ],
    },
    {
      id: '02',
      title: 'Definição dos termos utilizados neste Documento',
      text: [
        p('Para os fins destes termos, considera-se:'),
        ul(
          [
            b('Controle de acesso eletrônico:'),
            ' sistema que permite ou bloqueia a passagem de pessoas por portas e portões por meio de credenciais eletrônicas.',
          ],
          [b('RFID:'), ' identificação por radiofrequência, tecnologia que lê credenciais à distância, sem contato.'],
          [b('Tags:'), ' cartões, chaveiros ou etiquetas com um chip RFID que servem de credencial.'],
          [b('Linha VESTRA:'), ' a linha de fechaduras e produtos de controle de acesso da Morvane.'],
          [
            b('Controlador GUARD:'),
            ' o segmento de controladores da Linha VESTRA que aciona a fechadura e conversa com o aplicativo.',
          ],
          [b('Smartphone:'), ' o telefone celular com acesso à Internet e Bluetooth em que o aplicativo é instalado.'],
          [
            b('Sistema operacional:'),
            ' o programa básico que faz o smartphone funcionar, como o ',
            i('Android'),
            ' ou o ',
            i('iOS'),
            '.',
          ],
          [b('Aplicativo:'), ' o programa VESTRA+GUARD, instalado no smartphone a partir de uma loja de aplicativos.'],
          [
            b('Bluetooth:'),
            ' tecnologia de comunicação sem fio de curto alcance e baixo consumo de energia usada entre o smartphone e o controlador.',
          ],
        ),
      ],
    },
    {
      id: '03',
      title: 'Características do aplicativo',
      text: [
        p('Com o aplicativo o usuário pode:'),
        ul(
          'abrir a fechadura de um controlador compatível;',
          'consultar o histórico dos acessos autorizados e negados;',
          'fazer a configuração básica do controlador;',
          'cadastrar credenciais, como outros celulares e tags;',
          ['usar a função ', b('Mestre'), ', reservada ao administrador do controlador.'],
        ),
        p(
          'O suporte ao aplicativo é prestado pelos canais de atendimento indicados no menu Configurações / Suporte. O uso do aplicativo é gratuito.',
        ),
      ],
    },
    {
      id: '04',
      title: 'Utilização do aplicativo oferecido',
      text: [
        p(
          'O celular funciona como uma chave, da mesma forma que uma tag RFID: basta aproximá-lo do controlador e manter pressionado o botão do aplicativo.',
        ),
        p(
          'O celular cadastrado como ',
          b('Mestre'),
          ' pode cadastrar e remover outras credenciais do controlador, como celulares e tags.',
        ),
        p(
          'A configuração básica do controlador, como nome e modo de operação, é feita pelo próprio aplicativo, por Bluetooth.',
        ),
      ],
    },
    {
      id: '05',
      title: 'Informação',
      text: [
        p(
          'O aplicativo é oferecido no estado em que se encontra, sem garantia de disponibilidade ininterrupta ou livre de falhas.',
        ),
        p('A Morvane poderá descontinuar o serviço a qualquer tempo, mediante aviso prévio aos usuários.'),
        p('O usuário é o único responsável pelos dados que inserir no aplicativo e nos controladores.'),
        p(
          'A Morvane não se responsabiliza por danos indiretos decorrentes do uso ou da impossibilidade de uso do aplicativo, nem por problemas causados pelo celular, pelo seu ',
          i('sistema operacional'),
          ' ou por outros programas nele instalados.',
        ),
      ],
    },
    {
      id: '06',
      title: 'Da Proteção dos Dados Pessoais',
      text: [
        p('A Morvane respeita a sua privacidade.'),
        p(
          'O registro de uso que o aplicativo guarda no celular, e que o usuário pode exportar, apenas relaciona o número de série do aplicativo e os números de série dos controladores com a data e a hora de cada evento. ',
          b('Nenhum dado pessoal é coletado.'),
        ),
        p('O tratamento de dados observa a Lei Geral de Proteção de Dados Pessoais (', i('Lei nº 13.709/2018'), ').'),
      ],
    },
    {
      id: '07',
      title: 'Responsabilidades do usuário',
      text: [
        p('Para o bom funcionamento do aplicativo, cabe ao usuário:'),
        ul(
          'usar um celular com sistema operacional compatível e atualizado, com o Bluetooth ligado;',
          'usar um controlador compatível, com o celular desbloqueado e o aplicativo aberto, a cerca de 30 cm do controlador;',
          'manter o celular seguro, com bloqueio de tela e senhas fortes;',
          'providenciar o próprio acesso à Internet e os equipamentos necessários.',
        ),
        p('O uso indevido do aplicativo ou dos produtos encerra o direito de uso do serviço.'),
      ],
    },
    {
      id: '08',
      title: 'Modificações destes termos e condições',
      text: [
        p(
          'Estes termos podem ser alterados a qualquer momento. A cada uso do aplicativo valem os termos em vigor naquele momento.',
        ),
      ],
    },
    {
      id: '09',
      title: 'Disposições gerais',
      text: [
        p(
          'A tolerância quanto ao descumprimento de qualquer cláusula destes termos não significa renúncia ao direito de exigi-la.',
        ),
        p('Estes termos constituem o acordo integral entre o usuário e a Morvane quanto ao uso do aplicativo.'),
        p('Qualquer notificação deve ser feita por escrito ao atendimento ao consumidor da Morvane.'),
      ],
    },
    {
      id: '10',
      title: 'Lei aplicável e jurisdição',
      text: [
        p(
          'Estes termos são regidos pelas leis da República Federativa do Brasil e redigidos em língua portuguesa. Fica eleito o foro do domicílio do usuário para dirimir qualquer questão deles decorrente.',
        ),
      ],
    },
    {
      id: '11',
      title: 'Dúvidas',
      text: [
        p('Em caso de dúvidas sobre estes termos, entre em contato com o atendimento ao consumidor da Morvane.'),
        ...contacts,
      ],
    },
  ];
}

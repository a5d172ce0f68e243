import type { Tip } from '../../models/tip.model';

export type { Tip };

/** The tips in their fixed order; the splash screen shows one per calendar day on which it opens. */
export const tips: readonly Tip[] = Object.freeze([
  {
    title: 'Abuse da Autenticação de 2 Fatores:',
    tip: 'Combine um elemento físico, como um cartão RFID ou a proximidade Bluetooth do seu celular, com algo que só você pode fornecer pelo aparelho: senha, rosto ou digital. Dois fatores juntos são muito mais difíceis de burlar.',
  },
  {
    title: 'Sua senha é pessoal e intransferível:',
    tip: 'Nunca entregue nem empreste a sua senha. Para copiar uma chave é preciso uma chave virgem e um torno; para espalhar uma senha basta uma palavra.',
  },
  {
    title: 'A revolução viking:',
    tip: 'Nascido na Escandinávia, o Bluetooth é muito seguro e consome quase nada de energia. Deixe-o sempre ligado para usar o aplicativo sem interrupções.',
  },
  {
    title: 'Ih! Esqueci do aniversário de casamento!',
    tip: 'Não use números de documentos nem datas festivas em suas senhas: RG, CPF, aniversários e datas de casamento são as primeiras tentativas de quem quer adivinhá-las.',
  },
  {
    title: 'Alto! Documentos do veículo, por favor!:',
    tip: 'Evite usar os dígitos da placa do seu carro nas senhas. A placa fica à vista de qualquer pessoa na rua.',
  },
  {
    title: 'Novinha em folha:',
    tip: 'Ao trocar uma senha, substitua-a por completo. Não reaproveite nenhum pedaço da senha antiga.',
  },
  {
    title: 'Não se repita, não se repita!:',
    tip: 'Fuja de caracteres repetidos ou em sequência, como 0000 ou 1234. Eles estão no topo da lista de qualquer tentativa de invasão.',
  },
  {
    title: 'Cada coisa em seu lugar:',
    tip: 'Use senhas diferentes para serviços diferentes: uma para desbloquear o celular, outra para o acesso ao prédio, outra para o cartão de crédito. Assim, uma senha descoberta não abre todas as portas.',
  },
  {
    title: 'Senhas tem validade:',
    tip: 'Troque as suas senhas periodicamente. Uma senha antiga teve mais tempo para ser observada ou vazada.',
  },
  {
    title: 'Dificulte a vida dos mal-intencionados:',
    tip: 'Não anote suas senhas em papéis, agendas ou no próprio celular, e nunca as deixe em lugares onde possam ser vistas.',
  },
  {
    title: 'Um pouco de mistério não faz mal:',
    tip: 'Cubra o teclado ao digitar a sua senha e verifique se nenhuma câmera ou curioso está observando.',
  },
  {
    title: 'Seja um cidadão digital consciente!',
    tip: 'Proteja os seus dados pessoais. Quanto mais os outros sabem sobre você, mais fácil é adivinhar as suas senhas.',
  },
  {
    title: 'A língua do P:',
    tip: 'A criptografia embaralha os dados para que só quem tem a chave consiga lê-los. Prefira produtos que usam algoritmos de criptografia fortes.',
  },
  {
    title: 'Wiegand quem?',
    tip: 'Dispositivos Wiegand são únicos no próprio hardware, e não apenas no software, o que os torna muito difíceis de duplicar.',
  },
  {
    title: 'Perdeu, playboy!',
    tip: 'Se o seu celular for perdido ou roubado, peça o bloqueio dele ao administrador em vez de refazer todos os cadastros.',
  },
  {
    title: 'Proteja seu Smartphone',
    tip: 'O seu celular literalmente abre portas. Bloqueie a tela com métodos seguros, como senha forte, digital ou reconhecimento facial.',
  },
]);

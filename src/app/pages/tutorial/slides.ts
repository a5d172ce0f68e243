/** One piece of a tutorial slide: a boxed paragraph or a picture. */
export type SlidePart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly src: string; readonly alt: string };

/** A slide with a fixed title and its paragraphs and pictures in order (slides 2 to 6). */
export interface TutorialSlide {
  readonly title: string;
  readonly parts: readonly SlidePart[];
}

const text = (value: string): SlidePart => ({ kind: 'text', text: value });
const image = (name: string, alt: string): SlidePart => ({ kind: 'image', src: `tutorial/${name}.svg`, alt });

/** The slides between the welcome and the closing slide. */
export const TUTORIAL_SLIDES: readonly TutorialSlide[] = Object.freeze([
  {
    title: 'Tela Home',
    parts: [
      text(
        'O App Vestra+Guard funciona por Bluetooth LE e fica sempre procurando os produtos Morvane próximos ao seu celular. Quando encontra um, ele se conecta automaticamente.',
      ),
      image('step01', 'Tela Home do aplicativo conectada a um controlador próximo'),
      text(
        'A distância de operação recomendada é de cerca de 30 cm e pode variar conforme a sensibilidade do celular e a configuração do aplicativo.',
      ),
    ],
  },
  {
    title: 'Botão Fechadura/Chave',
    parts: [
      text(
        'Para acionar a fechadura e abrir a porta, mantenha pressionado o botão da chave por 1 segundo, ou até a animação do círculo azul se completar.',
      ),
      image('step02a', 'Botão da chave pressionado, com o círculo azul se completando'),
      text(
        'Se o celular estiver cadastrado, o acesso é autorizado: o círculo fica verde e o controlador emite 3 bipes.',
      ),
      image('step02b', 'Acesso autorizado: círculo verde e controlador emitindo 3 bipes'),
      text(
        'Se o celular não estiver cadastrado ou autorizado, aparece "Acesso Negado" em vermelho e o controlador emite um bipe longo.',
      ),
    ],
  },
  {
    title: 'Cadastro de Celular/ID',
    parts: [
      text(
        'Se você ainda não está cadastrado, abra o menu Configurações e passe o ID do seu celular ao administrador, que fará o cadastro.',
      ),
      image('step03a', 'Menu Configurações mostrando o ID do celular'),
      text(
        'O cadastro também pode ser feito por proximidade: o administrador coloca o controlador em modo de cadastro e você mantém pressionado o botão da chave por 1 segundo enquanto o círculo estiver amarelo.',
      ),
      image('step03b', 'Botão da chave com o círculo amarelo do modo de cadastro'),
    ],
  },
  {
    title: 'Modo Mestre',
    parts: [
      text(
        'O administrador do controlador pode cadastrar um celular como "Mestre". O celular Mestre pode cadastrar ou remover outros celulares e tags.',
      ),
      image('step04a', 'Celular Mestre cadastrando outros celulares e tags'),
      text(
        'Para cadastrar um celular como Mestre, mantenha pressionado por 3 segundos o botão de serviço na parte de trás do controlador (3 bipes). O controlador emitirá 5 bipes; aguarde 5 segundos e toque em "Cadastro como Mestre".',
      ),
      image('step04b', 'Botão de serviço na parte de trás do controlador e o botão Cadastro como Mestre'),
      text(
        'Aguarde alguns segundos até ouvir um bipe longo. A partir daí, os modos de cadastro e de descadastro podem ser ativados pelo celular Mestre.',
      ),
    ],
  },
  {
    title: 'Menu Configurações',
    parts: [
      text(
        'O menu Configurações reúne os ajustes básicos, como a sensibilidade do aplicativo, o nome e o modo do controlador, o Wi-Fi e a atualização de firmware.',
      ),
      image('step05', 'Menu Configurações com as suas opções'),
      text(
        'As configurações do controlador, de Wi-Fi e de firmware e as funções do Modo Mestre estão disponíveis apenas para celulares de administradores cadastrados como "Mestre". Você pode rever este tutorial em "Configurações / Suporte / Tutorial".',
      ),
    ],
  },
]);

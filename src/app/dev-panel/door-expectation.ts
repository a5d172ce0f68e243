import type { EmulatedDoorView } from './emulator-controls';

/**
 * What an emulated controller is waiting for, told from this phone's side, for the development panel: the one
 * thing a person can do next with it (or why nothing will happen). `phoneUserId` is this phone's user id.
 */
export function doorExpectation(door: EmulatedDoorView, phoneUserId: string, radioOn: boolean): string {
  if (!radioOn) return 'Nada: o rádio Bluetooth do telefone está desligado.';
  if (door.range === 'out-of-range') return 'Nada: fora de alcance, o telefone não o ouve.';
  if (door.range === 'too-far') return 'Nada: longe demais (sinal abaixo do limite); escolha "No alcance".';
  if (door.silent) return 'Nada: silencioso, recebe quadros e não responde.';
  if (door.lockReleased) return 'Trava liberada.';
  const enrolled = door.enrolledUsers.includes(phoneUserId);
  switch (door.mode) {
    case 'config':
      return enrolled
        ? 'Cadastro de outro telefone (este já está cadastrado); "Botão de serviço" volta ao modo normal.'
        : 'Cadastro: segure o botão da tela (anel amarelo) por 1 s para cadastrar este telefone.';
    case 'deregistration':
      return enrolled
        ? 'Descadastro: segurar o botão da tela remove este telefone.'
        : 'Descadastro de um telefone cadastrado; este não está cadastrado.';
    case 'normal':
      return enrolled
        ? 'Acesso: segure o botão da tela (anel azul) por 1 s para abrir.'
        : 'Acesso só de telefones cadastrados: este seria negado. "Botão de serviço" liga o modo de configuração.';
  }
}

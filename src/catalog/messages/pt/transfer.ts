/*
 * Supplies the Portuguese wording for sending books as files, from pairing through queueing and
 * sending to the confirmed save. The texts keep those stages apart on purpose of meaning: a queued
 * or sent book is not described as saved, and a missing confirmation is explicitly said not to
 * prove that the save failed. Edits should preserve that difference, since the user is told to
 * check the watch before sending again. Several messages also state that a selection replaces the
 * book on the watch and adds no chapters to it. Values such as sizes and names come in through the
 * function entries.
 */
import { translate } from '../../define.ts';
import type { transferTexts as english } from '../en/transfer.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = translate<typeof english>()({
  readyToReceiveBooksAlt: 'Pronto para receber livros',
  noCodeNeeded:
    'Nenhum código necessário. Abra "Receber livros" no relógio pareado e mantenha os dois apps em primeiro plano.',
  installFromIphoneWatchApp: 'Instale o Tomewick pelo app Watch do iPhone e depois abra-o no relógio.',
  pairAppleWatchFirst: 'Primeiro, pareie seu Apple Watch com este iPhone no app Watch.',
  pairingNotConfirmed:
    'Não foi possível confirmar o pareamento. Tente novamente com a tela de recebimento aberta no relógio. Se necessário, esqueça o pareamento nos dois dispositivos e digite um novo código.',
  preparingTransfer: 'Preparando a transferência',
  noSaveConfirmation:
    'Nenhuma confirmação de salvamento recebida. Verifique o relógio antes de tentar novamente. Se o Wi-Fi não estiver disponível, escolha Bluetooth manualmente.',
  iphonePairedNoSetupConfirmation:
    'Seu iPhone está pareado, mas o Tomewick não recebeu a confirmação de configuração do relógio. Mantenha os dois apps abertos e tente novamente. Se ainda falhar, exporte o diagnóstico.',
  refreshToCheckWatch:
    'Atualize para consultar o relógio. Abra o Tomewick no relógio e tente novamente. A falta de confirmação não significa que o livro não foi salvo.',
  openOnAppleWatchOnce:
    'Abra o Tomewick uma vez no Apple Watch para concluir a configuração. Depois, os livros podem entrar na fila mesmo com o app do relógio fechado.',
  sendingKeepBothAppsOpen: 'Enviando… Mantenha os dois apps abertos.',
  waitingForWatch: 'Aguardando o relógio',
  transferComplete: 'Transferência concluída',
  offlineTransferQueued: 'Offline — a transferência pode entrar na fila',
  readyToReceiveBooks: 'Pronto para receber livros',
  installOnWearOsThenRefresh: 'Instale e abra o Tomewick no seu relógio Wear OS e depois atualize.',
  sending: 'Enviando...',
  wearOsDataLayerUnavailable: 'O Wear OS Data Layer não está disponível neste celular.',
  pairWatch: 'Parear relógio',
  checkConnectionAgain: 'Verificar a conexão novamente',
  readyLabel: 'Pronto',
  savingOnWatch: 'Salvando no relógio',
  manageTransfers: 'Gerenciar transferências',
  appleWatchTransferNote:
    'A Apple agenda as transferências em segundo plano. Mantenha os dois dispositivos por perto. Uma transferência só é concluída depois que o relógio confirma que salvou o livro.',
  savedAppleWatch: 'Salvo no Apple Watch',
  waitingWatchConfirmation: 'Aguardando a confirmação do relógio',
  sendingFiles: 'Enviando arquivos',
  queuedApple: 'Na fila da Apple',
  waitingCancellationConfirmation: 'Aguardando a confirmação do cancelamento',
  cancelled: 'Cancelado',
  removedAppleWatch: 'Removido do Apple Watch',
  transferNeedsAttention: 'A transferência precisa de atenção',
  sendToAppleWatch: 'Enviar para o Apple Watch',
  onYourAppleWatch: 'No seu Apple Watch',
  send: 'Enviar',
  appleWatchNotEnoughSpace:
    'Espaço insuficiente ou o conteúdo selecionado excede o limite de 32 MiB da versão de prévia. Libere espaço ou selecione menos seções.',
  contentVersionMismatch:
    'As versões do conteúdo ou dos apps não correspondem. Atualize os dois apps, atualize o status do relógio e envie o livro novamente.',
  appleWatchSelectionReplacesBook:
    'Esta seleção substitui este livro no Apple Watch. O original no celular e o progresso da sincronização com o Garmin não mudam.',
  wearOsTransferNote:
    'Os livros são enviados pelo Google Wear OS Data Layer, não pelo servidor de retransmissão do Tomewick. Cada transferência é limitada a 50 MiB.',
  // Puts "Cerca de" in front of a value that the caller has already formatted, including its unit.
  // "12 MiB" gives "Cerca de 12 MiB". Nothing is rounded here, so a long or overly exact figure
  // would be shown in full after a word that promises an estimate.
  approximately: (value: string) => `Cerca de ${value}`,
  sendToWearOs: 'Enviar para o Wear OS',
  queuingBook: 'Colocando o livro na fila…',
  queuedForWatch:
    'Na fila para o seu relógio. O Tomewick no relógio vai verificar e salvar o livro quando os dispositivos se conectarem.',
  wearOsSizeLimitExceeded: 'Esta seleção excede o limite de 50 MiB do Wear OS. Selecione menos capítulos.',
  watchNoLongerAvailable:
    'Este relógio não está mais disponível. Atualize a lista de dispositivos e selecione-o novamente.',
  bookCouldNotBeQueued:
    'Não foi possível colocar o livro na fila. Mantenha os dispositivos pareados e tente novamente.',
  openWatchAppAlt: 'Abrir app do relógio',
  selectionReplacesBook:
    'Esta seleção substitui este livro no relógio; ela não acrescenta capítulos. O livro original no celular não muda.',
  forgetPairingNote:
    'Este celular precisará do código novamente. Para revogar um celular perdido, esqueça os celulares pareados no relógio. Os livros e o progresso de leitura não mudam.',
  // The watch name is inserted unchanged after the colon, so a name such as "Relógio da sala"
  // gives "Relógio memorizado: Relógio da sala". An empty name would leave the label with nothing
  // behind it, which makes this entry suitable only once a watch has been remembered.
  rememberedWatch: (watch: string) => `Relógio memorizado: ${watch}`,
  pairingRememberedNote:
    'Após o primeiro pareamento, os apps atualizados memorizam este relógio. Você pode esquecer o pareamento em qualquer um dos dispositivos.',
  updateForEncryptedTransfer:
    'Atualize os apps do celular e do relógio para transferir livros com criptografia.',
  pairingFailedCheckCode: 'Falha no pareamento. Confira o código exibido agora no relógio e tente novamente.',
  fourDigitCodeHint: 'Digite os quatro dígitos exibidos no relógio',
  fourDigitCodeLabel: 'Código de 4 dígitos no relógio',
  couldNotLoadChapters: 'Não foi possível carregar os capítulos. Abra o livro novamente e tente de novo.',
  localTransferRequiresAndroid:
    'A transferência local requer um celular ou tablet com Android 12 ou posterior.',
  allowNearbyDevicesPermission: 'Permita o acesso a "Dispositivos por perto" e tente novamente.',
  transferStoppedCheckWatch:
    'Transferência interrompida. Verifique se o relógio salvou o livro antes de tentar novamente.',
  // The limit comes from the argument, so this message follows whatever limit the caller applies:
  // 50 gives "Limite: 50 MiB. Selecione menos capítulos." The number must already be in MiB, which
  // means bytes divided by 1,048,576; 52,428,800 bytes make 50. By contrast,
  // appleWatchNotEnoughSpace has 32 MiB written into its text, and wearOsTransferNote and
  // wearOsSizeLimitExceeded have 50 MiB, so those strings must be edited by hand whenever the
  // limits they describe change.
  sizeLimitExceeded: (mib: number) => `Limite: ${String(mib)} MiB. Selecione menos capítulos.`,
  // The transport comes first and the byte count second, and both appear in that order in the
  // text. The transport is a display name, not a key that gets looked up: "Wi-Fi" with 1048576
  // gives "Salvo no relógio via Wi-Fi: 1048576 bytes". The count is written out in full, with no
  // digit grouping and no conversion to larger units, unlike sizeLimitExceeded, which expects MiB.
  // The sentence claims a completed save, so it belongs after the watch has confirmed and not
  // merely after the last byte was sent.
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `Salvo no relógio via ${transport}: ${String(bytes)} bytes`,
  bluetoothFallback: 'Bluetooth como alternativa',
  sendOverWifi: 'Enviar por Wi-Fi',
  localTransferEncryptedNote:
    'Tanto o Wi-Fi quanto o Bluetooth são criptografados. Para usar Wi-Fi, conecte os dois dispositivos à mesma rede local.',
  localTransferInstructions:
    'No relógio, abra "Receber livros". Digite o código exibido abaixo. Mantenha os dois apps abertos durante a transferência.',
  forgetWatch: 'Esquecer relógio',
  paired: 'Pareado',
  connectUsingCodeShown: 'Conectar com o código exibido no relógio',
  chapterRange: 'Intervalo de capítulos',
  localTransferHelpTitle: 'Envio por Wi-Fi ou Bluetooth',
  pairingCouldNotRead: 'Não foi possível ler ou salvar o pareamento. Esqueça o pareamento e tente novamente.',
  savedOnWearOsWatch: 'Salvo no relógio',
  leaveDuringHandOver:
    'O livro ainda está sendo entregue ao relógio. Se você sair agora, o Tomewick para de esperar e exclui o arquivo preparado. Verifique o relógio antes de enviar de novo.',
});

/*
 * Builds the Portuguese table of network sync texts by handing one object literal to translate.
 * The first call takes no value: it only fixes the type arguments, which are the shape of the
 * English table and the union of the elements of netsyncEnZhOnly, and the second call takes the
 * object. The English module is imported for its types, so this import loads no English text at
 * run time. The reason entries are fragments and not full messages: they start in lower case and
 * carry no final full stop, because the sentence around them supplies both the opening and the
 * end.
 */
import { translate } from '../../define.ts';
import type { netsyncEnZhOnly, netsyncTexts as english } from '../en/netsync.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncTexts = translate<typeof english, (typeof netsyncEnZhOnly)[number]>()({
  temporaryRelayUploadCleanup: 'Limpeza do envio temporário ao servidor de retransmissão solicitada.',
  relayCleanupDelayedTemporary:
    'A limpeza do servidor de retransmissão atrasou; o envio temporário vai expirar automaticamente.',
  reasonSaveFailed:
    'o relógio não conseguiu salvar o conteúdo baixado. O app Tomewick do relógio tem cerca de 10 MB de armazenamento próprio no total; verifique o uso, exclua os capítulos desnecessários e tente novamente',
  networkSync: 'Sincronização pela rede',
  networkSyncIdle: 'Envia o próximo lote ao relógio pelo servidor de retransmissão.',
  networkSyncNothingToSync: 'Não há nada para enviar pela sincronização pela rede.',
  networkSyncWatchNotConnected:
    'O relógio selecionado não está conectado. Conecte-o no Garmin Connect e tente novamente.',
  // Adds the colon before the reason and the full stop after it, so a reason passed in must not
  // end with its own. With reasonNetworkSyncCancelled the result is "Este lote ainda está
  // pendente: a sincronização pela rede foi cancelada." An empty reason would leave the colon
  // followed directly by the full stop.
  batchAwaitingConfirmationReason: (reason: string) => `Este lote ainda está pendente: ${reason}.`,
  recoveredNetworkSyncResultEmpty:
    'O resultado da sincronização pela rede foi recuperado; nenhum capítulo foi salvo.',
  retryingCreateRelayTransfer: 'Tentando novamente criar a transferência no servidor de retransmissão…',
  retryingRelayUpload: 'Tentando novamente o envio ao servidor de retransmissão…',
  retryingWatchDownloadOffer: 'Tentando novamente enviar a oferta de download ao relógio…',
  reasonWatchAppStopped:
    'o app do relógio parou antes de concluir o download; abra o Tomewick no relógio novamente e tente de novo',
  reasonWatchBusy: 'o relógio está ocupado; aguarde um momento e tente novamente',
  reasonWatchAppOutdated:
    'esta versão do app do relógio não suporta a instrução de download; atualize o app do relógio e tente novamente',
  reasonDownloadExpired: 'o download temporário expirou; tente novamente para criar um novo download',
  reasonRelayUnreachable:
    'o relógio não conseguiu ler o download do servidor de retransmissão; verifique a conexão e tente novamente',
  reasonInvalidInstruction: 'a instrução de download ou o conteúdo era inválido; tente novamente',
  later: 'Mais tarde',
  reasonCommunicationFailed:
    'a comunicação com o relógio falhou; mantenha o Garmin Connect em execução e tente novamente',
  reasonNetworkSyncCancelled: 'a sincronização pela rede foi cancelada',
  reasonResultTimeout:
    'o celular não recebeu o resultado do relógio a tempo; verifique o relógio e depois tente novamente ou confirme este lote',
});

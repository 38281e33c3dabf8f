/*
 * Supplies the Spanish wording for sending a batch to the watch through the relay server. The
 * texts trace the path: the phone creates a transfer, uploads the content, offers the download to
 * the watch, and then waits for the watch to report what it saved. The three retry texts match the
 * first three of those steps. Entries whose key begins with `reason` start in lower case and end
 * without a full stop, because the sentence around them supplies both; a new reason must follow
 * the same form. The temporary upload has its own texts for cleanup and for expiry.
 */
import { translate } from '../../define.ts';
import type { netsyncEnZhOnly, netsyncTexts as english } from '../en/netsync.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncTexts = translate<typeof english, (typeof netsyncEnZhOnly)[number]>()({
  temporaryRelayUploadCleanup: 'Se solicitó limpiar la subida temporal al servidor de retransmisión.',
  relayCleanupDelayedTemporary:
    'La limpieza del servidor de retransmisión se retrasó; la subida temporal caducará automáticamente.',
  reasonSaveFailed:
    'el reloj no pudo guardar el contenido descargado. La app Tomewick del reloj tiene unos 10 MB de almacenamiento propio en total; revisa su uso, elimina los capítulos que no necesites y vuelve a intentarlo',
  networkSync: 'Sincronización por red',
  networkSyncIdle: 'Envía el siguiente lote al reloj a través del servidor de retransmisión.',
  networkSyncNothingToSync: 'No hay nada que enviar por sincronización por red.',
  networkSyncWatchNotConnected:
    'El reloj seleccionado no está conectado. Conéctalo en Garmin Connect y vuelve a intentarlo.',
  // Supplies the colon and the closing full stop around a reason. With reasonNetworkSyncCancelled
  // it reads "Este lote sigue pendiente: se canceló la sincronización por red." A reason that
  // brought its own full stop would end in two.
  batchAwaitingConfirmationReason: (reason: string) => `Este lote sigue pendiente: ${reason}.`,
  recoveredNetworkSyncResultEmpty:
    'Se recuperó el resultado de la sincronización por red; no se guardó ningún capítulo.',
  retryingCreateRelayTransfer:
    'Reintentando la creación de la transferencia en el servidor de retransmisión…',
  retryingRelayUpload: 'Reintentando la subida al servidor de retransmisión…',
  retryingWatchDownloadOffer: 'Reintentando enviar la oferta de descarga al reloj…',
  reasonWatchAppStopped:
    'la app del reloj se detuvo antes de terminar la descarga; vuelve a abrir Tomewick en el reloj y reinténtalo',
  reasonWatchBusy: 'el reloj está ocupado; espera un momento y vuelve a intentarlo',
  reasonWatchAppOutdated:
    'esta versión de la app del reloj no admite la instrucción de descarga; actualiza la app del reloj y vuelve a intentarlo',
  reasonDownloadExpired:
    'la descarga temporal caducó; vuelve a intentarlo para crear una transferencia nueva',
  reasonRelayUnreachable:
    'el reloj no pudo leer la descarga del servidor de retransmisión; comprueba la conexión y vuelve a intentarlo',
  reasonInvalidInstruction: 'la instrucción de descarga o el contenido no eran válidos; vuelve a intentarlo',
  later: 'Más tarde',
  reasonCommunicationFailed:
    'falló la comunicación con el reloj; mantén Garmin Connect en ejecución y vuelve a intentarlo',
  reasonNetworkSyncCancelled: 'se canceló la sincronización por red',
  reasonResultTimeout:
    'el teléfono no recibió a tiempo el resultado del reloj; revisa el reloj y luego vuelve a intentarlo o confirma este lote',
});

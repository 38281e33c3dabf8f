/*
 * Holds the Spanish wording for sending books as files to Android, Wear OS and Apple watches,
 * passed to translate with the type of the English texts as its only type argument. Nearly all
 * entries are fixed strings; a few functions insert a value and return the sentence, without state
 * or checks. Several messages keep apart a book that was sent, one that is queued and one whose
 * saving the watch has confirmed. That distinction has to survive rewording, because the user is
 * told to look at the watch before sending again when a confirmation is absent.
 */
import { translate } from '../../define.ts';
import type { transferTexts as english } from '../en/transfer.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = translate<typeof english>()({
  readyToReceiveBooksAlt: 'Listo para recibir libros',
  noCodeNeeded:
    'No hace falta ningún código. Abre «Recibir libros» en el reloj vinculado y mantén ambas apps en primer plano.',
  installFromIphoneWatchApp: 'Instala Tomewick desde la app Watch del iPhone y luego ábrelo en el reloj.',
  pairAppleWatchFirst: 'Primero vincula tu Apple Watch con este iPhone en la app Watch.',
  pairingNotConfirmed:
    'No se pudo confirmar la vinculación. Vuelve a intentarlo con la recepción abierta en el reloj. Si hace falta, olvida la vinculación en ambos dispositivos e introduce un código nuevo.',
  preparingTransfer: 'Preparando la transferencia',
  noSaveConfirmation:
    'No se recibió la confirmación de guardado. Revisa el reloj antes de reintentar. Si el Wi-Fi no está disponible, elige Bluetooth manualmente.',
  iphonePairedNoSetupConfirmation:
    'Tu iPhone está vinculado, pero Tomewick no ha recibido la confirmación de configuración del reloj. Mantén ambas apps abiertas y vuelve a intentarlo. Si sigue fallando, exporta los diagnósticos.',
  refreshToCheckWatch:
    'Actualiza para consultar el reloj. Abre Tomewick en el reloj y vuelve a intentarlo. Que falte la confirmación no significa que el libro no se haya guardado.',
  openOnAppleWatchOnce:
    'Abre Tomewick una vez en el Apple Watch para terminar la configuración. Después podrás poner libros en cola aunque la app del reloj no esté abierta.',
  sendingKeepBothAppsOpen: 'Enviando… Mantén ambas apps abiertas.',
  waitingForWatch: 'Esperando al reloj',
  transferComplete: 'Transferencia completada',
  offlineTransferQueued: 'Sin conexión: la transferencia se puede poner en cola',
  readyToReceiveBooks: 'Listo para recibir libros',
  installOnWearOsThenRefresh: 'Instala y abre Tomewick en tu reloj Wear OS y luego actualiza.',
  sending: 'Enviando...',
  wearOsDataLayerUnavailable: 'Wear OS Data Layer no está disponible en este teléfono.',
  pairWatch: 'Vincular reloj',
  checkConnectionAgain: 'Volver a comprobar la conexión',
  readyLabel: 'Listo',
  savingOnWatch: 'Guardando en el reloj',
  manageTransfers: 'Gestionar transferencias',
  appleWatchTransferNote:
    'Apple programa las transferencias en segundo plano. Mantén ambos dispositivos cerca. Una transferencia solo se completa cuando el reloj confirma que ha guardado el libro.',
  savedAppleWatch: 'Guardado en el Apple Watch',
  waitingWatchConfirmation: 'Esperando la confirmación del reloj',
  sendingFiles: 'Enviando archivos',
  queuedApple: 'En cola con Apple',
  waitingCancellationConfirmation: 'Esperando la confirmación de la cancelación',
  cancelled: 'Cancelado',
  removedAppleWatch: 'Eliminado del Apple Watch',
  transferNeedsAttention: 'La transferencia requiere atención',
  sendToAppleWatch: 'Enviar al Apple Watch',
  onYourAppleWatch: 'En tu Apple Watch',
  send: 'Enviar',
  appleWatchNotEnoughSpace:
    'No hay espacio suficiente o el contenido seleccionado supera el límite de 32 MiB de la versión preliminar. Libera espacio o selecciona menos secciones.',
  contentVersionMismatch:
    'Las versiones del contenido o de las apps no coinciden. Actualiza ambas apps, actualiza el estado del reloj y vuelve a enviar el libro.',
  appleWatchSelectionReplacesBook:
    'Esta selección sustituye este libro en el Apple Watch. El original del teléfono y el progreso de sincronización con Garmin no cambian.',
  wearOsTransferNote:
    'Los libros se envían a través de Google Wear OS Data Layer, no del servidor de retransmisión de Tomewick. Cada transferencia está limitada a 50 MiB.',
  // Takes ready-made text instead of a number, so the caller does the rounding and adds the unit:
  // "3 MiB" gives "Aprox. 3 MiB". A bare "3" would be shown without a unit.
  approximately: (value: string) => `Aprox. ${value}`,
  sendToWearOs: 'Enviar a Wear OS',
  queuingBook: 'Poniendo el libro en cola…',
  queuedForWatch:
    'En cola para tu reloj. Tomewick en el reloj lo verificará y lo guardará cuando los dispositivos se conecten.',
  wearOsSizeLimitExceeded:
    'Esta selección supera el límite de 50 MiB de Wear OS. Selecciona menos capítulos.',
  watchNoLongerAvailable:
    'Este reloj ya no está disponible. Actualiza la lista de dispositivos y vuelve a seleccionarlo.',
  bookCouldNotBeQueued:
    'No se pudo poner el libro en cola. Mantén los dispositivos vinculados y vuelve a intentarlo.',
  openWatchAppAlt: 'Abrir app del reloj',
  selectionReplacesBook:
    'Esta selección sustituye este libro en el reloj; no añade capítulos. El libro original del teléfono no cambia.',
  forgetPairingNote:
    'Este teléfono necesitará el código de nuevo. Para revocar un teléfono perdido, olvida los teléfonos vinculados en el reloj. Los libros y el progreso de lectura no cambian.',
  // The name is inserted as received. There is no fallback for an empty one, which would leave the
  // label with nothing after the colon, so the caller should show this only when it has a name.
  rememberedWatch: (watch: string) => `Reloj recordado: ${watch}`,
  pairingRememberedNote:
    'Tras la primera vinculación, las apps actualizadas recuerdan este reloj. Puedes olvidar la vinculación en cualquiera de los dos dispositivos.',
  updateForEncryptedTransfer:
    'Actualiza las apps del teléfono y del reloj para transferir libros con cifrado.',
  pairingFailedCheckCode:
    'La vinculación falló. Comprueba el código que muestra ahora el reloj y vuelve a intentarlo.',
  fourDigitCodeHint: 'Introduce los cuatro dígitos que muestra el reloj',
  fourDigitCodeLabel: 'Código de 4 dígitos del reloj',
  couldNotLoadChapters: 'No se pudieron cargar los capítulos. Vuelve a abrir el libro e inténtalo de nuevo.',
  localTransferRequiresAndroid:
    'La transferencia local requiere un teléfono o una tableta con Android 12 o posterior.',
  allowNearbyDevicesPermission: 'Concede el permiso «Dispositivos cercanos» y vuelve a intentarlo.',
  transferStoppedCheckWatch:
    'Transferencia detenida. Comprueba si el reloj guardó el libro antes de reintentar.',
  // Expects the limit already in MiB and converts nothing: for 52428800 bytes the caller divides
  // by 1048576 and passes 50. This message follows its argument, whereas appleWatchNotEnoughSpace
  // has 32 MiB written into its text, and wearOsTransferNote and wearOsSizeLimitExceeded have 50
  // MiB. If one of those limits changes, these strings must be edited by hand.
  sizeLimitExceeded: (mib: number) => `Límite: ${String(mib)} MiB. Selecciona menos capítulos.`,
  // Shows the exact byte count, with no conversion to a larger unit and no digit grouping:
  // ("Wi-Fi", 1048576) ends in "por Wi-Fi: 1048576 bytes". The transport name lands in the middle
  // of the sentence, so it must be a name ready for display, not an internal identifier. The
  // wording states that the watch has saved the book, so it fits only after that is known, not
  // when the last byte has been sent.
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `Guardado en el reloj por ${transport}: ${String(bytes)} bytes`,
  bluetoothFallback: 'Bluetooth como alternativa',
  sendOverWifi: 'Enviar por Wi-Fi',
  localTransferEncryptedNote:
    'Tanto el Wi-Fi como el Bluetooth están cifrados. Para usar Wi-Fi, conecta ambos dispositivos a la misma red local.',
  localTransferInstructions:
    'En el reloj, abre «Recibir libros». Introduce su código abajo. Mantén ambas apps abiertas durante la transferencia.',
  forgetWatch: 'Olvidar reloj',
  paired: 'Vinculado',
  connectUsingCodeShown: 'Conectar con el código que muestra el reloj',
  chapterRange: 'Rango de capítulos',
  localTransferHelpTitle: 'Envío por Wi-Fi o Bluetooth',
  pairingCouldNotRead:
    'No se pudo leer ni guardar la vinculación. Olvida la vinculación y vuelve a intentarlo.',
  savedOnWearOsWatch: 'Guardado en el reloj',
  leaveDuringHandOver:
    'El libro todavía se está entregando al reloj. Si sales ahora, Tomewick deja de esperar y elimina el archivo preparado. Revisa el reloj antes de volver a enviarlo.',
});

/*
 * Supplies the Spanish wording for a sync screen and its log as one object handed to translate.
 * The English module is imported for its types only, so it is not loaded at run time from here;
 * translate gets the type of the English texts and, as its second type argument, the element type
 * of syncEnZhOnly. Messages without a value are plain strings, while the others are arrow
 * functions that place their arguments in a sentence and return it. The functions hold no state,
 * check nothing and may be called in any order, so ranges, counts and rounding are the caller's
 * duty.
 */
import { translate } from '../../define.ts';
import type { syncEnZhOnly, syncTexts as english } from '../en/sync.ts';

/** Texts of the Garmin sync screen and of its sync log. */
export const syncTexts = translate<typeof english, (typeof syncEnZhOnly)[number]>()({
  transferFailedAlt: 'Error en la transferencia',
  // Both arguments are strings, so the compiler does not notice if they are swapped; the device
  // goes left of the arrow and the app right of it.
  syncTarget: (device: string, app: string) => `Destino de sincronización: ${device} -> ${app}`,
  watchNotRespondingWarning:
    '⚠️ El reloj no responde. Abre Tomewick en el reloj; si sigue sin responder, prueba a reiniciarlo',
  transferCancelledAlt2: 'Transferencia cancelada',
  // Numbers are printed as given, so current has to count from 1 if the first task is to read 1:
  // (2, 5) ends in "2/5".
  transferTask: (current: number, total: number) =>
    `Tarea de transferencia: ${String(current)}/${String(total)}`,
  // Both ends are shown as passed, with no shift from a zero-based index: (21, 40) gives "cap.
  // 21-40", and a batch of one chapter gives "cap. 21-21".
  continueSyncRange: (from: number, to: number) =>
    `Continuar sincronización (cap. ${String(from)}-${String(to)})`,
  continueTransfer: 'Continuar',
  targetApp: (app: string) => `App de destino: ${app}`,
  batchAbandoned: 'Se abandonó este lote.',
  batchTransferredCount: (count: number) => `Se transfirieron ${String(count)} capitulos en este lote`,
  allChaptersSynced: '✅ Todos los capítulos sincronizados',
  transferFailedRetry: 'Error en la transferencia; vuelve a intentarlo',
  // The lower bound 1 is part of the text, so this label fits only a batch that begins at chapter
  // 1; with 20 it reads "cap. 1-20". For a later start, continueSyncRange takes both ends.
  startSyncFirstBatch: (to: number) => `Iniciar sincronización (cap. 1-${String(to)})`,
  exitAndCancel: 'Salir y cancelar',
  exitDuringTransferConfirm:
    'Hay una transferencia en curso. Si sales, se cancelará.\n\n¿Seguro que quieres salir?',
  confirmExit: 'Confirmar salida',
  cancelDuringTransferConfirm:
    'Hay una transferencia en curso. ¿Seguro que quieres cancelarla?\n\nEs posible que se pierdan los datos ya transferidos.',
  confirmCancel: 'Confirmar cancelación',
  noReadySignal:
    'No se recibió la señal de listo del reloj.\n\nAsegúrate de que:\n1. El reloj está conectado al teléfono\n2. La app Tomewick está abierta en el reloj\n3. La app ha terminado de cargarse; después, vuelve a intentarlo\n\nSi el reloj sigue sin responder, reinícialo antes de volver a sincronizar.',
  watchNotResponding: 'El reloj no responde',
  openingWatchApp: '📱 Abriendo la app del reloj...',
  switchedUserMode: '👤 Cambiado al modo de usuario',
  switchedDeveloperMode: '🔧 Cambiado al modo de desarrollador',
  syncProgressReset: '🔄 Progreso de sincronización restablecido',
  syncCancelled: '⏹️ Sincronización cancelada',
  transferFailedRetryLog: '❌ Error en la transferencia; vuelve a intentarlo',
  batchTransferCompleteLog: '✅ ¡Transferencia del lote completada!',
  // Prints the two counts side by side without dividing them, so a total of 0 does no harm: (20,
  // 120) gives "20 / 120".
  progressChaptersLog: (done: number, total: number) =>
    `📊 Progreso: ${String(done)} / ${String(total)} capítulos`,
  // The count is not worked out from the bounds, so the caller has to keep the three values in
  // step. Both ends belong to the batch: 21 to 40 is 40 - 21 + 1 = 20 chapters.
  thisBatchRange: (from: number, to: number, count: number) =>
    `📋 Este lote: cap. ${String(from)}-${String(to)} (${String(count)} capítulos)`,
  startingSync: '🚀 Iniciando sincronización...',
  demoSyncComplete: '✅ [Demo] ¡Sincronización completada!',
  // The [Demo] tag is part of the string, so a simulated send stays recognisable wherever the line
  // is shown.
  demoSending: (title: string) => `📖 [Demo] Enviando: ${title}`,
  demoSendingBookInfo: '📚 [Demo] Enviando información del libro...',
  // Expects text, so a caught value has to be turned into a string first. The wording equals
  // syncError, with the cross mark added in front.
  syncErrorLog: (error: string) => `❌ Error de sincronización: ${error}`,
  targetWatch: (device: string) => `✓ Reloj de destino: ${device}`,
  selectWatchDeviceWarning: '⚠️ Selecciona un reloj',
  selectDeviceFirstLog: '❌ Primero selecciona un dispositivo',
  messageReceived: (message: string) => `📨 Mensaje recibido: ${message}`,
  syncCompleteAcknowledgedLegacy: '✓ Fin de sincronización confirmado (protocolo antiguo)',
  chapterAcknowledgedLegacy: '✓ Capítulo confirmado (protocolo antiguo)',
  watchConfirmedTransferCancellation: 'El reloj confirmó la cancelación de la transferencia',
  phoneRequestedTransferCancellation: 'El teléfono solicitó cancelar la transferencia',
  watchCancelledTransfer: '⏹️ El reloj canceló la transferencia',
  syncCompleteConfirmed: '✓ El reloj confirmó el fin de la sincronización',
  sendingCompleteSignal: '📋 Enviando la señal de finalización',
  dataChunkConfirmed: '✓ El reloj confirmó el fragmento de datos',
  sendingDataChunk: '📦 Enviando fragmento de datos',
  bookInfoConfirmedWatch: '✓ El reloj confirmó la información del libro',
  sendingBookInfo: '📚 Enviando información del libro',
  watchBusyTryAgain: '⚠️ El reloj está ocupado; inténtalo de nuevo más tarde',
  watchReadyReceive: '✓ El reloj está listo para recibir',
  iosBackgroundKeepAlive: '⚠️ El tiempo en segundo plano de iOS está a punto de agotarse',
  watchAppOpened: '✓ App del reloj abierta',
  transferRequestSent: '📤 Solicitud de transferencia enviada',
  handshakeAcknowledged: '✓ Handshake del reloj respondido',
  watchHandshakeRequestReceived: '📡 Solicitud de handshake del reloj recibida',
  // The limit comes from the caller, so changing it needs no edit here; 50 gives "hasta 50
  // capítulos".
  maxChaptersPerSync: (max: number) =>
    `Puedes seleccionar hasta ${String(max)} capítulos por sincronización.`,
  startingBatchTransfer: 'Iniciando la transferencia por lotes...',
  // Takes the same three values as thisBatchRange and likewise does not check that count agrees
  // with the bounds.
  batchRange: (from: number, to: number, count: number) =>
    `Lote: cap. ${String(from)}-${String(to)} (${String(count)} capítulos)`,
  transferFailed: 'Error en la transferencia',
  transferCancelledAlt: 'Transferencia cancelada',
  waitingConfirmation: 'Esperando confirmación...',
  requestingTransfer: 'Solicitando transferencia...\nAbre la app en el reloj',
  userCancelledTransfer: 'El usuario canceló la transferencia',
  // Gives the same sentence as transferInterrupted for the same count, but under its own key, so a
  // change of wording here leaves the other one as it is.
  transferInterruptedCanResume: (count: number) =>
    `Transferencia interrumpida; ${String(count)} capítulos guardados`,
  transferInterrupted: (count: number) => `Transferencia interrumpida; ${String(count)} capítulos guardados`,
  batchTransferComplete: '¡Transferencia del lote completada!',
  resetSyncProgressMessage:
    'Tras restablecer, todos los capítulos se marcarán como no sincronizados.\n\nSi cambiaste el formato del libro (p. ej., la división en capítulos), conviene restablecer y volver a sincronizar para evitar capítulos desalineados.\n\nNota: el contenido del reloj no se borrará automáticamente. Te recomendamos eliminar el libro en el reloj antes de volver a sincronizar.',
  // The sentence speaks of the first chapters, so count must be the length of a locked run that
  // starts at the beginning of the book, not a total of chapters scattered through it.
  firstChaptersLocked: (count: number) =>
    `Los primeros ${String(count)} capítulos están bloqueados. Restablece el progreso para editarlos.`,
  pendingChapters: (count: number) => `Pendientes: ${String(count)} capítulos`,
  allDone: 'Todo listo',
  // The percentage is passed in, not computed, which leaves rounding and a total of 0 to the
  // caller. (3, 12, 25) gives "3 / 12 (25 %)", while an unrounded 33.333 would be printed with all
  // its decimals.
  taskProgress: (done: number, total: number, percent: number) =>
    `Tareas: ${String(done)} / ${String(total)} (${String(percent)} %)`,
  syncProgress: 'Progreso de sincronización',
  simulatingSync: 'Simulando sincronización...',
  demoDeviceSimulated: 'Dispositivo de demostración (simulado)',
  useDemoMode: 'Usar modo de demostración',
  demoModeHint:
    '¿No tienes un dispositivo Garmin? Prueba el modo de demostración para ver cómo funciona la sincronización.',
  demoMode: 'Modo de demostración',
  contentPreview: 'Vista previa del contenido',
  clearLogs: 'Borrar registros',
  syncError: (error: string) => `Error de sincronización: ${error}`,
  // The index is shown unchanged, so a zero-based one would label the first chapter 0.
  sendingChapterTitle: (index: number, title: string) => `Enviando capitulo ${String(index)}: ${title}`,
  // Two strings again, where only the order tells them apart: source stands before the arrow,
  // target after it.
  sendingBookMetadata: (source: string, target: string) =>
    `Enviando metadatos del libro: ${source} -> ${target}`,
  errorSelectDeviceFirst: 'Error: primero selecciona un dispositivo',
  targetDevice: (device: string) => `Dispositivo de destino: ${device}`,
  warningNoGarminDevice: 'Aviso: no hay ningún dispositivo Garmin seleccionado',
  logs: 'Registros',
  startSyncWatch: 'Iniciar sincronización con el reloj',
  syncing: 'Sincronizando...',
  errorWithDetailAlt: (error: string) => `Error: ${error}`,
  sendingChapterProgress: (current: number, total: number) =>
    `Enviando capitulo ${String(current)}/${String(total)}`,
  // The status is inserted untranslated, so the caller picks the word; passing the statusDone text
  // gives "Sincronización: HECHO".
  syncStatus: (status: string) => `Sincronización: ${status}`,
  sendingToWatch: (watch: string) => `Enviando a ${watch}`,
  statusWait: 'ESPERA',
  statusDone: 'HECHO',
  statusError: 'ERROR',
  statusStop: 'PARADO',
  amoledDimNote:
    'Las pantallas AMOLED de los relojes pueden atenuarse durante la transferencia. Mantén la app abierta; la sincronización continuará en segundo plano.',
  // Reads none of its three arguments, and their type unknown accepts any value. The text is
  // fixed, yet this entry is still a function: it must be called to get the label, unlike the
  // plain strings around it.
  markBatchSynced: (_first: unknown, _second: unknown, _third: unknown) =>
    'Marcar este lote como sincronizado',
  confirmBatchSynced: '¿Confirmar que este lote está sincronizado?',
  // The "(s)" lets one sentence serve a single chapter and several. It promises that confirming
  // both marks and locks the chapters on the phone, so it has to change along with that behaviour.
  confirmBatchSyncedMessage: (count: number) =>
    `Primero comprueba en el reloj que se descargaron los ${String(count)} capítulo(s) de este lote. Al confirmar, se marcarán como sincronizados y se bloquearán en este teléfono.`,
  confirmAndLock: 'Confirmar y bloquear',
  // Worded as a finished action, so it belongs after the marking has succeeded, not before.
  batchMarkedSynced: (count: number) =>
    `Se marcaron como sincronizados los ${String(count)} capítulo(s) de este lote.`,
  abandonBatch: 'Abandonar lote',
  abandonBatchTitle: '¿Abandonar este lote?',
  // The count is the size of the whole batch, not the number of chapters set free. For a batch of
  // 20 with 8 already confirmed by the watch, the text says 20, while by its own explanation 8
  // stay synced and 12 can be selected again.
  abandonBatchMessage: (count: number) =>
    `Al abandonarlo se borra el estado pendiente de este lote de ${String(count)} capítulos. Los capítulos que el reloj ya confirmó como guardados siguen sincronizados; el resto no se marcará como sincronizado y podrás volver a seleccionarlo más tarde.`,
  abandonBatchConfirm: 'Abandonar lote',
  couldNotAbandonBatch: (error: string) => `No se pudo abandonar este lote: ${error}`,
  allChaptersSyncedCelebration: '🎉 ¡Todos los capítulos sincronizados!',
  watchBusyRejected: '⚠️ El reloj está ocupado; se rechazó la nueva solicitud de transferencia',
  emptyChapterTitle: 'Título de capítulo vacío',
  selectDeviceFirstHint: 'Primero selecciona un dispositivo (toca el icono del reloj)',
  syncCompleteExclaim: '¡Sincronización completada!',
  watchStorageFull: '⚠️ Almacenamiento del reloj lleno o error de escritura',
  batchAwaitingConfirmation:
    'Este lote sigue pendiente de confirmación. Revisa el reloj y luego vuelve a intentarlo o márcalo como sincronizado.',
  syncComplete: 'Sincronización completada',
  syncWatch: 'Sincronizar con el reloj',
});

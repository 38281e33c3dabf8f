/*
 * Supplies the German wording for a sync run with a Garmin watch, from choosing a target through
 * sending batches to confirming or abandoning one, plus a demo mode. Screen labels and log lines
 * sit side by side; some pairs, such as syncError and syncErrorLog, differ in the leading symbol
 * alone. Numbers go through String() and are printed as passed, without rounding, offset or digit
 * grouping, so callers supply values ready to show. A batch awaiting confirmation can be retried,
 * marked as synced or abandoned, and each way has its own texts.
 */
import { translate } from '../../define.ts';
import type { syncEnZhOnly, syncTexts as english } from '../en/sync.ts';

/** Texts of the Garmin sync screen and of its sync log. */
export const syncTexts = translate<typeof english, (typeof syncEnZhOnly)[number]>()({
  transferFailedAlt: 'Übertragung fehlgeschlagen',
  // The device comes first, then the app on it: ('Uhr A', 'Tomewick') gives "Sync-Ziel: Uhr A ->
  // Tomewick". Both are strings, so the compiler cannot catch a swap.
  syncTarget: (device: string, app: string) => `Sync-Ziel: ${device} -> ${app}`,
  watchNotRespondingWarning:
    '⚠️ Die Uhr reagiert nicht. Öffnen Sie Tomewick auf der Uhr; reagiert sie weiterhin nicht, starten Sie die Uhr neu',
  transferCancelledAlt2: 'Übertragung abgebrochen',
  transferTask: (current: number, total: number) =>
    `Übertragungsaufgabe: ${String(current)}/${String(total)}`,
  // Names a batch that starts after the first one: (11, 20) gives "Synchronisierung fortsetzen
  // (Kap. 11-20)". Both ends are chapter numbers as the user counts them, so a zero-based index
  // must be raised by one before the call.
  continueSyncRange: (from: number, to: number) =>
    `Synchronisierung fortsetzen (Kap. ${String(from)}-${String(to)})`,
  continueTransfer: 'Fortsetzen',
  targetApp: (app: string) => `Ziel-App: ${app}`,
  batchAbandoned: 'Dieser Stapel wurde verworfen.',
  batchTransferredCount: (count: number) =>
    `${String(count)} Kapitel erfolgreich in diesem Stapel übertragen`,
  allChaptersSynced: '✅ Alle Kapitel synchronisiert',
  transferFailedRetry: 'Übertragung fehlgeschlagen, bitte erneut versuchen',
  // The range starts at a fixed 1, so this label fits a batch that begins with the first chapter;
  // 10 gives "Synchronisierung starten (Kap. 1-10)". For a later start, continueSyncRange takes
  // both ends.
  startSyncFirstBatch: (to: number) => `Synchronisierung starten (Kap. 1-${String(to)})`,
  exitAndCancel: 'Beenden und abbrechen',
  exitDuringTransferConfirm:
    'Eine Übertragung läuft. Beim Beenden wird die Übertragung abgebrochen.\n\nMöchten Sie wirklich beenden?',
  confirmExit: 'Beenden bestätigen',
  cancelDuringTransferConfirm:
    'Eine Übertragung läuft. Möchten Sie wirklich abbrechen?\n\nBereits übertragene Daten können verloren gehen.',
  confirmCancel: 'Abbruch bestätigen',
  noReadySignal:
    'Kein Bereitschaftssignal von der Uhr erhalten.\n\nBitte stellen Sie sicher:\n1. Die Uhr ist mit dem Telefon verbunden\n2. Die Tomewick-App ist auf der Uhr geöffnet\n3. Die App ist vollständig geladen; dann erneut versuchen\n\nReagiert die Uhr weiterhin nicht, starten Sie sie neu, bevor Sie erneut synchronisieren.',
  watchNotResponding: 'Uhr reagiert nicht',
  openingWatchApp: '📱 Uhren-App wird geöffnet...',
  switchedUserMode: '👤 In den Benutzermodus gewechselt',
  switchedDeveloperMode: '🔧 In den Entwicklermodus gewechselt',
  syncProgressReset: '🔄 Synchronisierungsfortschritt zurückgesetzt',
  syncCancelled: '⏹️ Synchronisierung abgebrochen',
  transferFailedRetryLog: '❌ Übertragung fehlgeschlagen, bitte erneut versuchen',
  batchTransferCompleteLog: '✅ Stapelübertragung abgeschlossen!',
  progressChaptersLog: (done: number, total: number) =>
    `📊 Fortschritt: ${String(done)} / ${String(total)} Kapitel`,
  // The count is passed in, not derived from the range, and nothing compares the two. For an
  // unbroken range it is to - from + 1, so chapters 11 to 20 go with a count of 10: "📋 Dieser
  // Stapel: Kap. 11-20 (10 Kapitel)".
  thisBatchRange: (from: number, to: number, count: number) =>
    `📋 Dieser Stapel: Kap. ${String(from)}-${String(to)} (${String(count)} Kapitel)`,
  startingSync: '🚀 Synchronisierung wird gestartet...',
  demoSyncComplete: '✅ [Demo] Synchronisierung abgeschlossen!',
  demoSending: (title: string) => `📖 [Demo] Sende: ${title}`,
  demoSendingBookInfo: '📚 [Demo] Buchinformationen werden gesendet...',
  syncErrorLog: (error: string) => `❌ Synchronisierungsfehler: ${error}`,
  targetWatch: (device: string) => `✓ Zieluhr: ${device}`,
  selectWatchDeviceWarning: '⚠️ Bitte wählen Sie eine Uhr aus',
  selectDeviceFirstLog: '❌ Bitte wählen Sie zuerst ein Gerät aus',
  messageReceived: (message: string) => `📨 Nachricht empfangen: ${message}`,
  syncCompleteAcknowledgedLegacy: '✓ Synchronisierungsabschluss bestätigt (altes Protokoll)',
  chapterAcknowledgedLegacy: '✓ Kapitel bestätigt (altes Protokoll)',
  watchConfirmedTransferCancellation: 'Die Uhr hat den Abbruch der Übertragung bestätigt',
  phoneRequestedTransferCancellation: 'Das Telefon hat den Abbruch der Übertragung angefordert',
  watchCancelledTransfer: '⏹️ Die Uhr hat die Übertragung abgebrochen',
  syncCompleteConfirmed: '✓ Synchronisierungsabschluss von der Uhr bestätigt',
  sendingCompleteSignal: '📋 Abschlusssignal wird gesendet',
  dataChunkConfirmed: '✓ Datenblock von der Uhr bestätigt',
  sendingDataChunk: '📦 Datenblock wird gesendet',
  bookInfoConfirmedWatch: '✓ Buchinformationen von der Uhr bestätigt',
  sendingBookInfo: '📚 Buchinformationen werden gesendet',
  watchBusyTryAgain: '⚠️ Die Uhr ist beschäftigt, bitte versuchen Sie es später erneut',
  watchReadyReceive: '✓ Uhr ist empfangsbereit',
  iosBackgroundKeepAlive: '⚠️ Die iOS-Hintergrundausführung läuft bald ab',
  watchAppOpened: '✓ Uhren-App geöffnet',
  transferRequestSent: '📤 Übertragungsanfrage gesendet',
  handshakeAcknowledged: '✓ Handshake der Uhr beantwortet',
  watchHandshakeRequestReceived: '📡 Handshake-Anfrage der Uhr empfangen',
  // The limit comes from the caller and is not enforced here; the message just explains why a
  // larger selection is not accepted.
  maxChaptersPerSync: (max: number) =>
    `Sie können pro Synchronisierung bis zu ${String(max)} Kapitel auswählen.`,
  startingBatchTransfer: 'Stapelübertragung wird gestartet...',
  // The plain counterpart of thisBatchRange, with the same arguments in the same order but without
  // the symbol.
  batchRange: (from: number, to: number, count: number) =>
    `Stapel: Kap. ${String(from)}-${String(to)} (${String(count)} Kapitel)`,
  transferFailed: 'Übertragung fehlgeschlagen',
  transferCancelledAlt: 'Übertragung abgebrochen',
  waitingConfirmation: 'Warten auf Bestätigung...',
  requestingTransfer: 'Übertragung wird angefordert...\nBitte öffnen Sie die App auf der Uhr',
  userCancelledTransfer: 'Übertragung vom Benutzer abgebrochen',
  transferInterruptedCanResume: (count: number) =>
    `Übertragung unterbrochen, ${String(count)} Kapitel gespeichert`,
  transferInterrupted: (count: number) => `Übertragung unterbrochen, ${String(count)} Kapitel gespeichert`,
  batchTransferComplete: 'Stapelübertragung abgeschlossen!',
  resetSyncProgressMessage:
    'Nach dem Zurücksetzen werden alle Kapitel als nicht synchronisiert markiert.\n\nWenn Sie die Formatierung des Buchs geändert haben (z. B. die Kapitelaufteilung), sollten Sie zurücksetzen und neu synchronisieren, um verschobene Kapitel zu vermeiden.\n\nHinweis: Inhalte auf der Uhr werden nicht automatisch gelöscht. Wir empfehlen, das Buch vor der erneuten Synchronisierung auf der Uhr zu löschen.',
  // Describes the locked chapters as a run from the start of the book, so the count is also the
  // number of the last locked chapter: 5 means chapters 1 to 5.
  firstChaptersLocked: (count: number) =>
    `Die ersten ${String(count)} Kapitel sind gesperrt. Setzen Sie den Fortschritt zurück, um sie zu bearbeiten.`,
  pendingChapters: (count: number) => `Ausstehend: ${String(count)} Kapitel`,
  allDone: 'Alles erledigt',
  // The percentage is a separate argument, so no division takes place here, and rounding and a
  // total of zero are the caller's concern. For example, (3, 12, 25) gives "Aufgaben: 3 / 12 (25
  // %)".
  taskProgress: (done: number, total: number, percent: number) =>
    `Aufgaben: ${String(done)} / ${String(total)} (${String(percent)} %)`,
  syncProgress: 'Synchronisierungsfortschritt',
  simulatingSync: 'Synchronisierung wird simuliert...',
  demoDeviceSimulated: 'Demogerät (simuliert)',
  useDemoMode: 'Demomodus verwenden',
  demoModeHint: 'Kein Garmin-Gerät? Probieren Sie den Demomodus aus, um die Synchronisierung kennenzulernen.',
  demoMode: 'Demomodus',
  contentPreview: 'Inhaltsvorschau',
  clearLogs: 'Protokolle löschen',
  syncError: (error: string) => `Synchronisierungsfehler: ${error}`,
  // Despite its name, index is printed unchanged as the chapter number, so it has to count from 1;
  // 0 would read "Sende Kapitel 0".
  sendingChapterTitle: (index: number, title: string) => `Sende Kapitel ${String(index)}: ${title}`,
  sendingBookMetadata: (source: string, target: string) =>
    `Buchmetadaten werden gesendet: ${source} -> ${target}`,
  errorSelectDeviceFirst: 'Fehler: Bitte wählen Sie zuerst ein Gerät aus',
  targetDevice: (device: string) => `Zielgerät: ${device}`,
  warningNoGarminDevice: 'Warnung: Kein Garmin-Gerät ausgewählt',
  logs: 'Protokolle',
  startSyncWatch: 'Synchronisierung mit der Uhr starten',
  syncing: 'Wird synchronisiert...',
  errorWithDetailAlt: (error: string) => `Fehler: ${error}`,
  // Shows the position within the run, not a title as sendingChapterTitle does: (4, 10) gives
  // "Sende Kapitel 4/10".
  sendingChapterProgress: (current: number, total: number) =>
    `Sende Kapitel ${String(current)}/${String(total)}`,
  syncStatus: (status: string) => `Synchronisierung: ${status}`,
  sendingToWatch: (watch: string) => `Senden an ${watch}`,
  statusWait: 'WARTEN',
  statusDone: 'FERTIG',
  statusError: 'FEHLER',
  statusStop: 'STOPP',
  amoledDimNote:
    'AMOLED-Uhrendisplays können während der Übertragung abdunkeln. Bitte lassen Sie die App geöffnet; die Synchronisierung läuft im Hintergrund weiter.',
  // The German label uses none of the three arguments, which the leading underscores mark as
  // intentional. It is still a function, so callers must call it to get the text.
  markBatchSynced: (_first: unknown, _second: unknown, _third: unknown) =>
    'Diesen Stapel als synchronisiert markieren',
  confirmBatchSynced: 'Bestätigen, dass dieser Stapel synchronisiert ist?',
  // Asks for a check on the watch first, because confirming marks and locks the chapters on the
  // phone on the user's word. batchMarkedSynced is worded for the moment after that has succeeded.
  confirmBatchSyncedMessage: (count: number) =>
    `Prüfen Sie zuerst auf Ihrer Uhr, ob alle ${String(count)} Kapitel dieses Stapels heruntergeladen wurden. Mit der Bestätigung werden sie auf diesem Telefon als synchronisiert markiert und gesperrt.`,
  confirmAndLock: 'Bestätigen und sperren',
  batchMarkedSynced: (count: number) =>
    `Alle ${String(count)} Kapitel dieses Stapels wurden als synchronisiert markiert.`,
  abandonBatch: 'Stapel verwerfen',
  abandonBatchTitle: 'Diesen Stapel verwerfen?',
  // Explains that abandoning clears the pending state but does not undo chapters the watch has
  // already confirmed as saved; the rest can be selected again. The count is that of the whole
  // batch, confirmed chapters included. „Kapiteln“ is the dative plural required after „mit“, so
  // the noun differs from the other counting texts.
  abandonBatchMessage: (count: number) =>
    `Beim Verwerfen wird der ausstehende Zustand dieses Stapels mit ${String(count)} Kapiteln gelöscht. Kapitel, deren Speicherung die Uhr bereits bestätigt hat, bleiben synchronisiert; die übrigen Kapitel werden nicht als synchronisiert markiert und können später erneut ausgewählt werden.`,
  abandonBatchConfirm: 'Stapel verwerfen',
  // For a failed attempt to abandon the batch. The error follows the colon unchanged and no full
  // stop is added.
  couldNotAbandonBatch: (error: string) => `Stapel konnte nicht verworfen werden: ${error}`,
  allChaptersSyncedCelebration: '🎉 Alle Kapitel synchronisiert!',
  watchBusyRejected: '⚠️ Die Uhr ist beschäftigt, neue Übertragungsanfrage abgelehnt',
  emptyChapterTitle: 'Leerer Kapiteltitel',
  selectDeviceFirstHint: 'Bitte wählen Sie zuerst ein Gerät aus (auf das Uhrensymbol tippen)',
  syncCompleteExclaim: 'Synchronisierung abgeschlossen!',
  watchStorageFull: '⚠️ Uhrenspeicher voll oder Schreiben fehlgeschlagen',
  batchAwaitingConfirmation:
    'Dieser Stapel wartet noch auf Bestätigung. Prüfen Sie Ihre Uhr und versuchen Sie es dann erneut oder markieren Sie den Stapel als synchronisiert.',
  syncComplete: 'Synchronisierung abgeschlossen',
  syncWatch: 'Mit der Uhr synchronisieren',
});

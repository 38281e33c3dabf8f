/*
 * Words the German messages about sending a batch to the watch through the relay: state, retries,
 * cleanup and causes of failure. The reason texts are fragments without a closing full stop, so
 * that they can be placed inside another sentence. Where advice follows the cause, a semicolon
 * joins the two and the fragment still reads as one unit. The other notices that form sentences
 * bring their own punctuation.
 */
import { translate } from '../../define.ts';
import type { netsyncEnZhOnly, netsyncTexts as english } from '../en/netsync.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncTexts = translate<typeof english, (typeof netsyncEnZhOnly)[number]>()({
  temporaryRelayUploadCleanup: 'Bereinigung des temporären Relay-Uploads angefordert.',
  relayCleanupDelayedTemporary:
    'Die Relay-Bereinigung hat sich verzögert; der temporäre Upload läuft automatisch ab.',
  reasonSaveFailed:
    'Die Uhr konnte die heruntergeladenen Inhalte nicht speichern. Die Tomewick-Uhren-App hat insgesamt etwa 10 MB eigenen Speicher; prüfen Sie die Belegung, löschen Sie nicht benötigte Kapitel und versuchen Sie es erneut',
  networkSync: 'Netzwerk-Synchronisierung',
  networkSyncIdle: 'Sendet den nächsten Stapel über das Relay an die Uhr.',
  networkSyncNothingToSync: 'Es gibt nichts, was per Netzwerk-Synchronisierung gesendet werden kann.',
  networkSyncWatchNotConnected:
    'Die ausgewählte Uhr ist nicht verbunden. Verbinden Sie sie in Garmin Connect und versuchen Sie es erneut.',
  // Supplies the colon before the reason and the full stop after it, which is why the reason texts
  // end without one; a reason with its own full stop would end in two. With
  // reasonNetworkSyncCancelled the result is "Dieser Stapel ist noch nicht abgeschlossen: Die
  // Netzwerk-Synchronisierung wurde abgebrochen."
  batchAwaitingConfirmationReason: (reason: string) =>
    `Dieser Stapel ist noch nicht abgeschlossen: ${reason}.`,
  recoveredNetworkSyncResultEmpty:
    'Ergebnis der Netzwerk-Synchronisierung wiederhergestellt; es wurden keine Kapitel gespeichert.',
  retryingCreateRelayTransfer: 'Erneuter Versuch beim Anlegen der Relay-Übertragung…',
  retryingRelayUpload: 'Erneuter Versuch des Relay-Uploads…',
  retryingWatchDownloadOffer: 'Download-Angebot an die Uhr wird erneut gesendet…',
  reasonWatchAppStopped:
    'Die Uhren-App wurde vor Abschluss des Downloads beendet; öffnen Sie Tomewick auf der Uhr erneut und versuchen Sie es noch einmal',
  reasonWatchBusy: 'Die Uhr ist beschäftigt; warten Sie einen Moment und versuchen Sie es erneut',
  reasonWatchAppOutdated:
    'Diese Version der Uhren-App unterstützt die Download-Anweisung nicht; aktualisieren Sie die Uhren-App und versuchen Sie es erneut',
  reasonDownloadExpired:
    'Der temporäre Download ist abgelaufen; versuchen Sie es erneut, um eine neue Übertragung anzulegen',
  reasonRelayUnreachable:
    'Die Uhr konnte den Download nicht vom Relay abrufen; prüfen Sie die Verbindung und versuchen Sie es erneut',
  reasonInvalidInstruction: 'Die Download-Anweisung oder der Inhalt war ungültig; versuchen Sie es erneut',
  later: 'Später',
  reasonCommunicationFailed:
    'Die Kommunikation mit der Uhr ist fehlgeschlagen; lassen Sie Garmin Connect laufen und versuchen Sie es erneut',
  reasonNetworkSyncCancelled: 'Die Netzwerk-Synchronisierung wurde abgebrochen',
  reasonResultTimeout:
    'Das Telefon hat das Ergebnis der Uhr nicht rechtzeitig erhalten; prüfen Sie die Uhr und versuchen Sie es dann erneut oder bestätigen Sie diesen Stapel',
});

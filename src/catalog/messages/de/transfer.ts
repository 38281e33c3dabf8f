/*
 * Supplies the German wording for sending books from the phone to a watch, as one table passed
 * through translate. The English table enters only as a type: `import type` is erased at compile
 * time, so that line loads no English strings at run time. The first call of translate fixes that
 * type, and the function it returns receives the German object. Fixed sentences are plain strings,
 * while messages with a changing part are functions that the caller has to call with its values.
 * Nothing here holds state or chooses between messages; picking the right key is the caller's job.
 */
import { translate } from '../../define.ts';
import type { transferTexts as english } from '../en/transfer.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = translate<typeof english>()({
  readyToReceiveBooksAlt: 'Bereit zum Empfangen von Büchern',
  noCodeNeeded:
    'Kein Code nötig. Öffnen Sie „Bücher empfangen“ auf der gekoppelten Uhr und lassen Sie beide Apps im Vordergrund.',
  installFromIphoneWatchApp:
    'Installieren Sie Tomewick über die Watch-App auf Ihrem iPhone und öffnen Sie es dann auf Ihrer Uhr.',
  pairAppleWatchFirst: 'Koppeln Sie Ihre Apple Watch zuerst in der Watch-App mit diesem iPhone.',
  pairingNotConfirmed:
    'Die Kopplung konnte nicht bestätigt werden. Versuchen Sie es bei geöffnetem Empfang auf der Uhr erneut. Entfernen Sie die Kopplung bei Bedarf auf beiden Geräten und geben Sie einen neuen Code ein.',
  preparingTransfer: 'Übertragung wird vorbereitet',
  noSaveConfirmation:
    'Keine Speicherbestätigung erhalten. Prüfen Sie die Uhr, bevor Sie es erneut versuchen. Ist WLAN nicht verfügbar, wählen Sie Bluetooth manuell.',
  iphonePairedNoSetupConfirmation:
    'Ihr iPhone ist gekoppelt, aber Tomewick hat die Einrichtungsbestätigung der Uhr nicht erhalten. Lassen Sie beide Apps geöffnet und versuchen Sie es erneut. Schlägt es weiterhin fehl, exportieren Sie die Diagnosedaten.',
  refreshToCheckWatch:
    'Aktualisieren Sie, um die Uhr abzufragen. Öffnen Sie Tomewick auf Ihrer Uhr und versuchen Sie es erneut. Eine fehlende Bestätigung bedeutet nicht unbedingt, dass das Buch nicht gespeichert wurde.',
  openOnAppleWatchOnce:
    'Öffnen Sie Tomewick einmal auf der Apple Watch, um die Einrichtung abzuschließen. Danach können Bücher auch dann eingereiht werden, wenn die Uhren-App nicht geöffnet ist.',
  sendingKeepBothAppsOpen: 'Wird gesendet… Lassen Sie beide Apps geöffnet.',
  waitingForWatch: 'Warten auf die Uhr',
  transferComplete: 'Übertragung abgeschlossen',
  offlineTransferQueued: 'Offline – die Übertragung kann eingereiht werden',
  readyToReceiveBooks: 'Bereit zum Empfangen von Büchern',
  installOnWearOsThenRefresh:
    'Installieren und öffnen Sie Tomewick auf Ihrer Wear-OS-Uhr und aktualisieren Sie dann.',
  sending: 'Wird gesendet...',
  wearOsDataLayerUnavailable: 'Der Wear OS Data Layer ist auf diesem Telefon nicht verfügbar.',
  pairWatch: 'Uhr koppeln',
  checkConnectionAgain: 'Verbindung erneut prüfen',
  readyLabel: 'Bereit',
  savingOnWatch: 'Wird auf der Uhr gespeichert',
  manageTransfers: 'Übertragungen verwalten',
  appleWatchTransferNote:
    'Apple plant Hintergrundübertragungen selbst. Halten Sie beide Geräte in der Nähe. Eine Übertragung ist erst abgeschlossen, wenn die Uhr das Speichern des Buchs bestätigt.',
  savedAppleWatch: 'Auf der Apple Watch gespeichert',
  waitingWatchConfirmation: 'Warten auf Bestätigung der Uhr',
  sendingFiles: 'Dateien werden gesendet',
  queuedApple: 'Bei Apple eingereiht',
  waitingCancellationConfirmation: 'Warten auf Bestätigung des Abbruchs',
  cancelled: 'Abgebrochen',
  removedAppleWatch: 'Von der Apple Watch entfernt',
  transferNeedsAttention: 'Übertragung erfordert Aufmerksamkeit',
  sendToAppleWatch: 'An Apple Watch senden',
  onYourAppleWatch: 'Auf Ihrer Apple Watch',
  send: 'Senden',
  appleWatchNotEnoughSpace:
    'Nicht genügend Speicherplatz, oder der ausgewählte Inhalt überschreitet das Vorschaulimit von 32 MiB. Geben Sie Speicher frei oder wählen Sie weniger Abschnitte.',
  contentVersionMismatch:
    'Die Inhalts- oder App-Versionen stimmen nicht überein. Aktualisieren Sie beide Apps, aktualisieren Sie den Status der Uhr und senden Sie das Buch erneut.',
  appleWatchSelectionReplacesBook:
    'Diese Auswahl ersetzt dieses Buch auf der Apple Watch. Das Original auf Ihrem Telefon und der Garmin-Synchronisierungsfortschritt bleiben unverändert.',
  wearOsTransferNote:
    'Bücher werden über den Google Wear OS Data Layer gesendet, nicht über das Tomewick-Relay. Jede Übertragung ist auf 50 MiB begrenzt.',
  // Puts the German word for "about" before a value that is already text, so rounding, number
  // format and unit have to be settled before the call. approximately('12 MiB') gives "Etwa 12
  // MiB", while approximately('12') gives "Etwa 12" with no unit. Passing a string that already
  // says "about" would state the estimate twice.
  approximately: (value: string) => `Etwa ${value}`,
  sendToWearOs: 'An Wear OS senden',
  queuingBook: 'Buch wird eingereiht…',
  queuedForWatch:
    'Für Ihre Uhr eingereiht. Tomewick auf der Uhr prüft und speichert das Buch, sobald sich die Geräte verbinden.',
  wearOsSizeLimitExceeded:
    'Diese Auswahl überschreitet das Wear-OS-Limit von 50 MiB. Wählen Sie weniger Kapitel.',
  watchNoLongerAvailable:
    'Diese Uhr ist nicht mehr verfügbar. Aktualisieren Sie die Geräteliste und wählen Sie sie erneut aus.',
  bookCouldNotBeQueued:
    'Das Buch konnte nicht eingereiht werden. Lassen Sie die Geräte gekoppelt und versuchen Sie es erneut.',
  openWatchAppAlt: 'Uhren-App öffnen',
  selectionReplacesBook:
    'Diese Auswahl ersetzt dieses Buch auf der Uhr; es werden keine Kapitel angehängt. Das Originalbuch auf Ihrem Telefon bleibt unverändert.',
  forgetPairingNote:
    'Dieses Telefon benötigt den Code dann erneut. Um ein verlorenes Telefon zu sperren, entfernen Sie auf der Uhr die gekoppelten Telefone. Bücher und Lesefortschritt bleiben erhalten.',
  // The watch name goes in unchanged after the colon, so it needs no German article or case ending
  // and a name in another language still reads correctly. rememberedWatch('Uhr 2') gives
  // "Gespeicherte Uhr: Uhr 2". There is no substitute for an empty name: the label would end after
  // the colon, so a caller without a name needs a different text.
  rememberedWatch: (watch: string) => `Gespeicherte Uhr: ${watch}`,
  pairingRememberedNote:
    'Nach der ersten Kopplung merken sich aktualisierte Apps diese Uhr. Sie können die Kopplung auf jedem der beiden Geräte entfernen.',
  updateForEncryptedTransfer:
    'Aktualisieren Sie die Telefon- und die Uhren-App für die verschlüsselte Buchübertragung.',
  pairingFailedCheckCode:
    'Kopplung fehlgeschlagen. Prüfen Sie den aktuell auf der Uhr angezeigten Code und versuchen Sie es erneut.',
  fourDigitCodeHint: 'Geben Sie die vier auf der Uhr angezeigten Ziffern ein',
  fourDigitCodeLabel: '4-stelliger Code auf der Uhr',
  couldNotLoadChapters:
    'Kapitel konnten nicht geladen werden. Öffnen Sie das Buch erneut und versuchen Sie es noch einmal.',
  localTransferRequiresAndroid:
    'Die lokale Übertragung erfordert ein Telefon oder Tablet mit Android 12 oder neuer.',
  allowNearbyDevicesPermission:
    'Erlauben Sie die Berechtigung „Geräte in der Nähe“ und versuchen Sie es erneut.',
  transferStoppedCheckWatch:
    'Übertragung gestoppt. Prüfen Sie vor einem erneuten Versuch, ob die Uhr das Buch gespeichert hat.',
  // The limit is a parameter here, unlike in wearOsTransferNote and wearOsSizeLimitExceeded, which
  // spell out 50 MiB, and appleWatchNotEnoughSpace, which spells out 32 MiB. Changing one of those
  // limits means editing the sentences too, whereas this one follows its argument. The number must
  // already be in MiB, because the function only turns it into text: 50 gives "Limit: 50 MiB. …",
  // but a byte count of 52428800 would be shown as that many MiB. String() writes a decimal point
  // and no digit grouping, so whole numbers fit the German text best.
  sizeLimitExceeded: (mib: number) => `Limit: ${String(mib)} MiB. Wählen Sie weniger Kapitel.`,
  // Takes the transport first and the size second; the transport is display text that follows
  // "Über", not an internal identifier to be looked up here. The size is an exact count in bytes,
  // with no conversion to KB or MiB and no grouping of digits: savedOnWatchBytes('WLAN', 204800)
  // gives "Über WLAN auf der Uhr gespeichert: 204800 Bytes". The sentence states that the book is
  // stored on the watch, so it suits a confirmed save and not merely a finished send, for which
  // noSaveConfirmation has its own wording.
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `Über ${transport} auf der Uhr gespeichert: ${String(bytes)} Bytes`,
  bluetoothFallback: 'Bluetooth als Alternative',
  sendOverWifi: 'Über WLAN senden',
  localTransferEncryptedNote:
    'WLAN und Bluetooth sind beide verschlüsselt. Verbinden Sie für WLAN beide Geräte mit demselben lokalen Netzwerk.',
  localTransferInstructions:
    'Öffnen Sie auf Ihrer Uhr „Bücher empfangen“. Geben Sie den dort angezeigten Code unten ein. Lassen Sie beide Apps während der Übertragung geöffnet.',
  forgetWatch: 'Uhr vergessen',
  paired: 'Gekoppelt',
  connectUsingCodeShown: 'Mit dem auf Ihrer Uhr angezeigten Code verbinden',
  chapterRange: 'Kapitelbereich',
  localTransferHelpTitle: 'Senden über WLAN oder Bluetooth',
  pairingCouldNotRead:
    'Die Kopplung konnte nicht gelesen oder gespeichert werden. Entfernen Sie die Kopplung und versuchen Sie es erneut.',
  savedOnWearOsWatch: 'Auf der Uhr gespeichert',
  leaveDuringHandOver:
    'Das Buch wird noch an die Uhr übergeben. Wenn Sie jetzt gehen, wartet Tomewick nicht weiter und löscht die vorbereitete Datei. Prüfen Sie die Uhr, bevor Sie erneut senden.',
});

/*
 * Supplies the German wording for choosing a watch platform, finding a device and deciding which
 * of two Garmin apps, Tomewick or Scribbin, receives a book or note. The English import serves
 * only as the type argument of translate, whose returned function then takes this object. Status
 * and recommendation texts are separate entries, so the calling code decides which one applies.
 * Where the app name or a count can vary, the entry is a function that places its argument in the
 * sentence unchanged.
 */
import { translate } from '../../define.ts';
import type { watchTexts as english } from '../en/watch.ts';

/** Texts of the watch-platform choice, the Garmin device list and Garmin Connect, and the two Garmin app slots. */
export const watchTexts = translate<typeof english>()({
  watchAppInstalled: 'Uhren-App installiert',
  watchAppStatusUnknown: 'Status der Uhren-App unbekannt',
  wearOsPlatformDescription:
    'Wear-OS-Uhren, die mit diesem Android-Telefon gekoppelt sind. Erfordert die Google Play-Dienste.',
  openWatchAppLabel: 'Uhren-App öffnen',
  chooseApp: 'App auswählen',
  localTransferPlatformDescription:
    'Bücher über WLAN oder Bluetooth senden. Installieren Sie die Uhrenversion von Tomewick auf Ihrer Uhr.',
  garminPlatformDescription: 'Synchronisierung mit unterstützten Garmin-Uhren über Garmin Connect.',
  appleWatchPlatformDescription: 'Offline lesen auf der Apple Watch, die mit diesem iPhone gekoppelt ist.',
  selectDevice: 'Gerät auswählen',
  chooseWatchPlatform: 'Uhrenplattform auswählen',
  watchBrands: 'Uhrenmarken',
  watchPlatformsDescription: 'Wählen Sie, welche Uhrenplattformen in Tomewick angezeigt werden.',
  chooseYourWatch: 'Wählen Sie Ihre Uhr',
  chooseWatchBrandsHint:
    'Wählen Sie eine oder mehrere Uhrenmarken. Sie können dies später in den Voreinstellungen ändern.',
  noWatchBrandEnabled:
    'Keine Uhrenmarke aktiviert. Öffnen Sie die Voreinstellungen, um eine Uhrenplattform auszuwählen.',
  enabledApps: 'Aktivierte Apps',
  novelReaderApp: 'App zum Lesen von Romanen',
  memoWidget: 'Notiz-Widget',
  onlyUseTomewick: 'Nur Tomewick verwenden',
  scribbinDisabledNotesSync: 'Scribbin ist deaktiviert. Notizen werden mit Tomewick synchronisiert.',
  openGarminConnect: 'Garmin Connect öffnen',
  memoWidgetDescription: 'Notiz-Widget (Glance + App-Liste)',
  novelReaderDescription: 'Uhren-App zum Lesen von Romanen (App-Liste)',
  novelRecommendsTomewick: 'Dieser Inhalt ist ein Roman. Tomewick wird empfohlen.',
  noteRecommendsScribbin: 'Dieser Inhalt ist eine Notiz. Scribbin wird empfohlen.',
  selectSyncApp: 'Sync-App auswählen',
  novelContentRecommendation: 'Dies ist ein Roman. Wir empfehlen Tomewick.',
  noteContentRecommendation:
    'Dies ist eine Notiz. Wir empfehlen Scribbin (unterstützt den Schnellstart über Widgets).',
  syncToRecommendedApp: 'Dieser Inhalt wird mit der empfohlenen App synchronisiert.',
  continueSync: 'Synchronisierung fortsetzen',
  dontRemindAgain: 'Nicht mehr erinnern',
  // Scribbin is fixed in this sentence as the unsuitable app; the parameter names the one
  // recommended instead. It lands after "mit" and before "(vollständige App)", so pass the bare
  // name without an article or description: 'Tomewick' gives "… Romane mit Tomewick (vollständige
  // App) zu synchronisieren …".
  scribbinNotForNovels: (app: string) =>
    `Scribbin ist ein Widget, das nicht lange aktiv bleiben kann, und eignet sich daher nicht zum Lesen von Romanen. Wir empfehlen, Romane mit ${app} (vollständige App) zu synchronisieren, um angenehmer zu lesen.`,
  // Counterpart for notes: the argument is the app to use, and the rest of the sentence promises
  // quick opening through Glance, so it only fits an app that has a Glance view.
  // noteRecommendApp('Scribbin') reads "… Synchronisierung mit Scribbin, um sie …".
  noteRecommendApp: (app: string) =>
    `Dies ist eine Notiz. Wir empfehlen die Synchronisierung mit ${app}, um sie schnell über Glance zu öffnen.`,
  // Shows the name exactly as given, so an internal app key would appear on screen;
  // currentSelection('Scribbin') gives "Aktuelle Auswahl: Scribbin".
  currentSelection: (app: string) => `Aktuelle Auswahl: ${app}`,
  appFormReminder: 'Hinweis zur App-Form',
  // Differs from currentSelection only in its label, which says that the named app is the one used
  // for syncing. Keep the two keys apart, since each can be reworded without affecting the other.
  currentSyncApp: (app: string) => `Aktuelle Sync-App: ${app}`,
  scribbinOpenHint:
    'Scribbin (Notiz-Widget): Öffnen Sie es über die Glance-Ansicht oder die App-Liste Ihrer Uhr.',
  tomewickOpenHint:
    'Tomewick (Uhren-App zum Lesen von Romanen): Öffnen Sie sie über die App-Liste Ihrer Uhr.',
  garminConnectDependencyNote:
    'Verfügbare Geräte und Verbindungsstatus hängen von Garmin Connect ab. Stellen Sie sicher, dass Garmin Connect im Hintergrund läuft.',
  updateGarminConnect: 'Garmin Connect aktualisieren',
  installGarminConnect: 'Garmin Connect installieren',
  updateGarminConnectMessage: 'Bitte aktualisieren Sie Garmin Connect Mobile auf die neueste Version',
  garminConnectUpdateRequired: 'Garmin Connect Mobile muss aktualisiert werden',
  installGarminConnectMessage:
    'Bitte installieren Sie Garmin Connect Mobile, um eine Verbindung mit Ihrem Garmin-Gerät herzustellen',
  garminConnectNotInstalled: 'Garmin Connect Mobile ist nicht installiert',
  noGarminDeviceFound:
    'Kein Garmin-Gerät gefunden\nBitte stellen Sie sicher, dass die Garmin Connect App läuft und verbunden ist',
  selectTargetDevice: 'Zielgerät auswählen',
  garminConnection: 'Garmin-Verbindung',
  // The bracketed endings let one text serve singular and plural, so there is no branch on the
  // count: 1 gives "1 verbundene(s) Gerät(e)" and 3 gives "3 verbundene(s) Gerät(e)". Zero is not
  // treated specially either; a caller that wants a full sentence for it has to choose
  // noConnectedDevice itself.
  connectedDeviceCount: (count: number) => `${String(count)} verbundene(s) Gerät(e)`,
  noConnectedDevice: 'Derzeit ist kein Gerät verbunden',
  watchAppNotInstalled: 'Uhren-App nicht installiert',
  connected: 'Verbunden',
  notConnected: 'Nicht verbunden',
  androidWatch: 'Android-Uhr',
  watchChoiceFailed: 'Die Uhr konnte nicht ausgewählt werden. Bitte versuche es erneut.',
  chooseWatchesSentence: 'Fehlt eine Uhr in der Liste?',
  chooseWatchesLink: 'Uhren in Garmin Connect auswählen',
  watchStatusLegend: 'Bedeutung der Symbole',
  openStoreLabel: 'App-Store öffnen',
  checkAgainLabel: 'Erneut prüfen',
  appleWatchUnavailable: 'Keine gekoppelte Apple Watch',
  appleWatchNeedsInstall: 'Tomewick ist nicht auf der Uhr installiert',
  appleWatchNeedsFirstOpen: 'Tomewick einmal auf der Uhr öffnen',
  wearOsNeedsInstall: 'Tomewick auf der Uhr installieren und öffnen',
  appleWatchStatus: 'Apple-Watch-Status',
  sendToWatchTitle: 'An Uhr senden',
  wearOsUnavailable: 'Wear OS ist auf diesem Telefon nicht verfügbar',
  queueableLabel: 'Kann für die Uhr vorgemerkt werden',
});

/*
 * Guides the user in German through installing the watch app over wireless debugging, from finding
 * the address to the final result. Fixed texts are strings, while the current stage and the
 * failure reason go through select, which is given a table of texts by key. The wording keeps two
 * pairs apart, and edits must do so too: the pairing port versus the connection port, and the
 * six-digit system code versus the four-digit code for book transfer. A finished upload is
 * likewise not presented as success: installKeepPageOpen asks the user to wait for the system's
 * result and the version check.
 */
import { translate, select } from '../../define.ts';
import type { installerEnZhOnly, installerTexts as english } from '../en/installer.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = translate<typeof english, (typeof installerEnZhOnly)[number]>()({
  findAddressAndPort: 'Wo finde ich Adresse und Port?',
  sixDigitPairingCodeLabel: 'Sechsstelliger System-Kopplungscode',
  installTomewickAndroidWatch: 'Tomewick auf einer Android-Uhr installieren',
  setUpAndroidWatch: 'Android-Uhr einrichten',
  illustrationNote:
    'Nur zur Veranschaulichung. Die Zahlen sind Beispiele; verwenden Sie die Werte, die Ihre eigene Uhr anzeigt.',
  ipAddressPort: 'IP-Adresse und Port',
  connectionPortHelp:
    'Kehren Sie nach der Kopplung zum Hauptbildschirm „Drahtloses Debugging“ zurück und verwenden Sie die dort angezeigte IP-Adresse und den Port. Das ist der Verbindungsport, nicht der Kopplungsport.',
  pairingHelp:
    'Öffnen Sie auf der Uhr „Drahtloses Debugging“ und dann „Gerät über einen Kopplungscode koppeln“. Geben Sie die IPv4-Adresse, den Kopplungsport und den sechsstelligen Code aus diesem Dialog ein.',
  otherBrandsNote:
    'Die Liste ist nicht vollständig. Android-Uhren anderer Marken können grundsätzlich ebenfalls funktionieren, sofern das Modell die Uhrenversion von Tomewick unterstützt.',
  compatibilityDependsWatchModel: 'Die Kompatibilität hängt vom Uhrenmodell und vom Betriebssystem ab.',
  // Maps the installer's stage to one line of progress text; 'pairing', for example, gives "Uhr
  // wird gekoppelt…". The parameter is unknown, so the compiler accepts any value and will not
  // report a key that no longer matches what the caller passes. The keys are identifiers and stay
  // untranslated. The key pairing also occurs in installerErrorMessage, where it names a failure
  // instead of a stage.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: 'Verfügbare Uhren-Pakete werden geprüft…',
      pairing: 'Uhr wird gekoppelt…',
      connecting: 'Uhr wird geprüft…',
      downloading: 'APK wird heruntergeladen und geprüft…',
      installing: 'Installation und Prüfung auf der Uhr…',
      other: '',
    }),
  stopInstallConfirm:
    'Diesen Vorgang stoppen? Hat die Uhr bereits mit der Installation begonnen, lässt sich das durch Schließen dieser Seite nicht rückgängig machen. Prüfen Sie die Uhr, bevor Sie es erneut versuchen.',
  installVerified:
    'Installation und installierte Version geprüft. Öffnen Sie Tomewick auf der Uhr. Sie können das drahtlose Debugging jetzt ausschalten; für die Buchübertragung wird es nicht benötigt.',
  installKeepPageOpen:
    'Lassen Sie diese Seite geöffnet und beide Geräte mit dem WLAN verbunden. Ein vollständiger Upload bedeutet noch keine erfolgreiche Installation; warten Sie auf das Ergebnis des Systems und die Versionsprüfung.',
  // Both amounts arrive as formatted text and share one unit, so the caller must convert them to
  // megabytes first: ('3.2', '12.5') gives "3.2 / 12.5 MB".
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} MB`,
  // Names the connected watch so that the user can compare it with the one in hand: ('Uhr A', 30)
  // begins "Uhr bestätigen: Uhr A · Android API 30." The number is the API level, not the Android
  // version; Android 11, the minimum named in installerDescription, is API 30.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `Uhr bestätigen: ${watch} · Android API ${String(apiLevel)}. Prüfen Sie vor der Installation, ob Uhr und App-Ausgabe stimmen. Vorhandene App-Daten bleiben erhalten; inkompatible Signaturen oder ältere Versionen werden nicht erzwungen.`,
  // The edition leads the label because German puts the infinitives at the end of the phrase.
  downloadAndInstall: (edition: string) => `${edition} herunterladen und installieren`,
  connectCheckWatch: 'Verbinden und Uhr prüfen',
  connectionPortHint:
    'Kehren Sie auf der Uhr zur Hauptseite „Drahtloses Debugging“ zurück und geben Sie den dort angezeigten Verbindungsport ein. Der sechsstellige Kopplungscode wird nicht mehr benötigt.',
  alreadyPairedWithPhone: 'Bereits mit diesem Telefon gekoppelt',
  connectionPortNotPairing: 'Verbindungsport (nicht Kopplungsport)',
  pairingPort: 'Kopplungsport',
  watchLocalIpv4Address: 'Lokale IPv4-Adresse der Uhr',
  watchAppEdition: 'Ausgabe der Uhren-App',
  adbAuthorizationNote:
    'ADB berechtigt dieses Telefon zum Zugriff auf die Uhr. Verwenden Sie nur vertrauenswürdiges WLAN. Der Berechtigungsschlüssel bleibt verschlüsselt auf diesem Telefon; Informationen zur Uhr werden nicht hochgeladen. Schalten Sie danach das drahtlose Debugging aus oder entfernen Sie Tomewick aus den gekoppelten Debugging-Geräten der Uhr.',
  wirelessDebuggingSteps:
    'Aktivieren Sie auf der Uhr „Entwickleroptionen → Drahtloses Debugging → Über Kopplungscode koppeln“. Geben Sie unten die lokale IPv4-Adresse, den Kopplungsport und den sechsstelligen Systemcode ein. Das ist NICHT der vierstellige Code für die Buchübertragung. Kopplungsport und Verbindungsport sind verschieden und können sich ändern.',
  installerDescription:
    'Laden Sie Tomewick bei Bedarf herunter und installieren Sie es über vertrauenswürdiges WLAN auf Ihrer Android-Uhr. Ein Computer ist nicht nötig. Erforderlich ist Android 11 oder neuer mit drahtlosem Debugging im System.',
  couldNotOpenInstaller: 'Der Installer konnte nicht geöffnet werden. Bitte versuchen Sie es erneut.',
  installAndroidWatchApp: 'Android-Uhren-App installieren',
  // Turns an error key into an explanation, often with the next step. Neighbouring keys differ in
  // ways that matter: installFailed says the watch refused the installation, while outcomeUnknown
  // says it may already be complete and sends the user to the watch before retrying. Likewise,
  // pairing points to the code and the pairing port, connection to the connection port, the
  // network permission and the WLAN. Some texts also state what did not happen, such as no
  // uninstall of the existing app, so a key used for another case would mislead the user.
  installerErrorMessage: (error: unknown) =>
    select(error, {
      invalidAddress:
        'Private lokale IPv4-Adresse der Uhr eingeben, etwa 192.168.1.20. Öffentliche Adressen und Hostnamen werden nicht unterstützt.',
      invalidPort: 'Port von 1 bis 65535 eingeben. Kopplungs- und Verbindungsport sind verschieden.',
      invalidCode:
        'Den sechsstelligen Systemcode für drahtloses Debugging eingeben, nicht den vierstelligen Buchübertragungscode.',
      unavailable: 'Dieses Uhren-Paket ist noch nicht veröffentlicht. Bitte später erneut versuchen.',
      invalidManifest: 'Paketinformationen konnten nicht verifiziert werden. Installation blockiert.',
      download: 'Download fehlgeschlagen. Verbindung prüfen und erneut versuchen.',
      integrity: 'APK-Größe oder Prüfsumme stimmt nicht. Es wurde nichts installiert.',
      signing:
        'APK-Signatur nicht verifizierbar oder abweichend von der installierten App. Die vorhandene App wurde nicht deinstalliert.',
      storage:
        'Der lokale ADB-Schlüssel konnte nicht sicher gespeichert oder gelesen werden. Dieser Schritt hat keine neue Verbindung autorisiert.',
      pairing:
        'Kopplung fehlgeschlagen oder Zeitlimit erreicht. Sechsstelligen Code und Kopplungsport auf der Uhr prüfen.',
      connection:
        'Sichere Verbindung fehlgeschlagen oder getrennt. Verbindungsport, lokale Netzwerkberechtigung und WLAN prüfen. Keine automatische Wiederverbindung.',
      unsupportedDevice: 'Das Gerät wurde nicht als unterstützte Android-Uhr erkannt.',
      incompatible:
        'App-Ausgabe, Android-Version oder CPU-Architektur ist inkompatibel. Es wurde keine andere Ausgabe automatisch gewählt.',
      newerInstalled: 'Auf der Uhr ist eine neuere Version installiert. Ein Downgrade ist nicht zulässig.',
      installFailed:
        'Die Uhr hat die Installation abgelehnt. Die vorhandene App wurde weder deinstalliert noch gelöscht.',
      outcomeUnknown:
        'Installationsergebnis unklar. Die Installation könnte bereits abgeschlossen sein. Vor einem erneuten Versuch die Uhr prüfen.',
      cancelled:
        'Vorgang gestoppt. Die Kopplungsberechtigung kann auf der Uhr verbleiben; bei Bedarf im drahtlosen Debugging entfernen.',
      other: 'Der Vorgang konnte nicht abgeschlossen werden.',
    }),
});

/*
 * Supplies the German wording for the account-related screens as a single object, exported as the
 * result of translate. The empty first call fixes the type arguments, namely the shape of the
 * English texts and the union of the entries in accountEnZhOnly; the second call receives the
 * texts. The English module is imported for its types alone, while RECORD_NUMBER is a real value,
 * read when the module loads and passed through untranslated. Some texts quote others:
 * updateDownloadContinuesNote and allowInstallUpdates tell the user to tap „Installieren“, the
 * wording of install, so these have to change together.
 */
import { translate } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';
import type { accountEnZhOnly, accountTexts as english } from '../en/account.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = translate<typeof english, (typeof accountEnZhOnly)[number]>()({
  signInWithWechat: 'Mit WeChat anmelden',
  readyToInstall: 'Bereit zur Installation',
  openingInstaller: 'Installer wird geöffnet…',
  privacyTitle: 'Datenschutz',
  privacyOperatorNotice:
    'Tomewick wird von Brenvale betrieben. Ihre Privatsphäre ist uns wichtig, und wir verarbeiten nur die Informationen, die zur Bereitstellung des Dienstes nötig sind.',
  privacyLocalDataNotice:
    'Ihre Bücher und Ihr Lesefortschritt bleiben standardmäßig auf Ihren Geräten. Inhalte werden nur hochgeladen, wenn Sie ausdrücklich eine optionale Übertragung über das Netzwerk-Relay starten.',
  privacySdkNotice:
    'Erst nach Ihrer Zustimmung darf die App Garmin Connect IQ, Google Wear OS Data Layer und Umeng initialisieren. WeChat und Alipay werden nur initialisiert, wenn Sie sich anmelden oder bezahlen möchten.',
  privacyReadTermsNotice:
    'Bitte lesen Sie vor dem Fortfahren die Nutzungsbedingungen und die Datenschutzerklärung. Sie können Ihre Zustimmung später in den Einstellungen widerrufen.',
  agreeAndContinue: 'Zustimmen und fortfahren',
  declineAndExit: 'Ablehnen und beenden',
  withdrawPrivacyConsent: 'Datenschutz-Zustimmung widerrufen',
  withdrawConsentSubtitle: 'Diese Zustimmung löschen und beenden; beim nächsten Start können Sie neu wählen',
  withdrawPrivacyConsentTitle: 'Datenschutz-Zustimmung widerrufen?',
  withdrawConsentExplanation:
    'Die App löscht Ihre Zustimmung und wird sofort beendet, damit SDKs von Drittanbietern mit diesem Prozess stoppen. Ihre lokalen Bücher werden nicht gelöscht. Beim nächsten Start erscheint der Datenschutzhinweis erneut.',
  withdrawAndExit: 'Widerrufen und beenden',
  updateRequiredDownloadNote:
    'Während des Downloads können Sie zu anderen Apps wechseln. Installieren Sie das Update, um Tomewick weiter zu verwenden.',
  updateDownloadContinuesNote:
    'Sie können dieses Fenster schließen oder die App wechseln. Der Download läuft weiter. Tippen Sie auf „Installieren“, sobald er fertig ist.',
  downloadInBackground: 'Im Hintergrund herunterladen',
  // A function, because the version is known only when the text is shown. The string goes in
  // exactly as passed, so '2.4.0' gives "Aktuelle Version: 2.4.0"; no prefix is added or stripped.
  currentVersion: (version: string) => `Aktuelle Version: ${version}`,
  newVersionAvailable: 'Neue Version verfügbar',
  checkForUpdates: 'Nach Updates suchen',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'ICP-Registrierung',
  stopUpdateDownloadConfirm: 'Download dieses Updates stoppen? Sie können es später erneut herunterladen.',
  allowInstallUpdates:
    'Erlauben Sie Tomewick in den Systemeinstellungen, Updates zu installieren. Kehren Sie dann zurück und tippen Sie erneut auf „Installieren“.',
  updateDownloadedNotice: 'Update heruntergeladen. Zum Prüfen und Installieren tippen.',
  viewUpdateDownload: 'Update-Download anzeigen',
  // Expects a percentage, not a fraction: 42 gives "Download-Fortschritt: 42 %", whereas 0.42
  // would read "0.42 %". Nothing is rounded or clamped here, so the caller must pass a number that
  // is ready to show. The space before the percent sign follows German typography.
  downloadProgress: (percent: number) => `Download-Fortschritt: ${String(percent)} %`,
  alreadyUpToDate: 'Bereits auf dem neuesten Stand',
  updateCheckFailed: 'Suche nach Updates fehlgeschlagen',
  verifyingUpdate: 'Update wird geprüft…',
  privacyPolicy: 'Datenschutzerklärung',
  termsOfService: 'Nutzungsbedingungen',
  about: 'Über',
  userGuide: 'Anleitung',
  privacyChoiceSaveFailed:
    'Ihre Datenschutzauswahl konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  downloadFailed: 'Download fehlgeschlagen',
  install: 'Installieren',
  cancelDownload: 'Download abbrechen',
  download: 'Herunterladen',
  couldNotLaunchUrl: 'URL konnte nicht geöffnet werden',
  updateNow: 'Jetzt aktualisieren',
  keepDownloading: 'Weiter herunterladen',
  signInExplanation: 'Melden Sie sich an, um Ihr Tomewick-Konto auf diesem Telefon zu nutzen.',
  signInCouldNotStart:
    'Die Anmeldung konnte nicht gestartet werden. Prüfen Sie, ob die App installiert ist, und versuchen Sie es erneut.',
  signInNotNow: 'Nicht jetzt',
  unnamedUser: 'Tomewick-Nutzer',
});

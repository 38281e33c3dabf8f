/*
 * Provides the French wording for sign-in, app updates, privacy consent and the about screen.
 * Unlike the English texts, which are imported as types, RECORD_NUMBER is a real import: its value
 * is read once, when this module is evaluated and the object is built, and is shown without
 * translation. The second type argument of translate is the element type of accountEnZhOnly. The
 * consent texts make factual promises, such as which SDKs start only after agreement and that
 * withdrawing closes the app but keeps local books, so they have to stay in line with what the app
 * does.
 */
import { translate } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';
import type { accountEnZhOnly, accountTexts as english } from '../en/account.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = translate<typeof english, (typeof accountEnZhOnly)[number]>()({
  signInWithWechat: 'Se connecter avec WeChat',
  readyToInstall: 'Prêt à installer',
  openingInstaller: 'Ouverture du programme d’installation…',
  privacyTitle: 'Confidentialité et protection des informations personnelles',
  privacyOperatorNotice:
    'Tomewick est exploité par Brenvale. Nous respectons votre vie privée et ne traitons que les informations nécessaires à la fourniture du service.',
  privacyLocalDataNotice:
    'Vos livres et votre progression de lecture restent par défaut sur vos appareils. Le contenu n’est envoyé que si vous lancez explicitement un transfert facultatif via le relais réseau.',
  privacySdkNotice:
    'Ce n’est qu’après votre accord que l’app peut initialiser Garmin Connect IQ, Google Wear OS Data Layer et Umeng. WeChat et Alipay ne sont initialisés que lorsque vous choisissez de vous connecter ou de payer.',
  privacyReadTermsNotice:
    'Veuillez lire les Conditions d’utilisation et la Politique de confidentialité avant de continuer. Vous pourrez retirer votre consentement plus tard dans les Paramètres.',
  agreeAndContinue: 'Accepter et continuer',
  declineAndExit: 'Refuser et quitter',
  withdrawPrivacyConsent: 'Retirer le consentement de confidentialité',
  withdrawConsentSubtitle:
    'Effacer ce consentement et quitter ; vous pourrez choisir à nouveau la prochaine fois',
  withdrawPrivacyConsentTitle: 'Retirer le consentement de confidentialité ?',
  withdrawConsentExplanation:
    'L’app effacera votre consentement et se fermera immédiatement afin que les SDK tiers s’arrêtent avec ce processus. Vos livres locaux ne sont pas supprimés. L’avis de confidentialité s’affichera la prochaine fois.',
  withdrawAndExit: 'Retirer et quitter',
  updateRequiredDownloadNote:
    'Vous pouvez changer d’app pendant le téléchargement. Installez la mise à jour pour continuer à utiliser Tomewick.',
  updateDownloadContinuesNote:
    'Vous pouvez fermer cette fenêtre ou changer d’app. Le téléchargement continuera. Touchez Installer lorsqu’il sera prêt.',
  downloadInBackground: 'Télécharger en arrière-plan',
  // The version is a string and is shown exactly as passed, so any prefix or build suffix appears
  // too: "2.1.0" gives "Version actuelle : 2.1.0". The space before the colon is French typography
  // and should stay.
  currentVersion: (version: string) => `Version actuelle : ${version}`,
  newVersionAvailable: 'Nouvelle version disponible',
  checkForUpdates: 'Rechercher des mises à jour',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'Enregistrement ICP',
  stopUpdateDownloadConfirm:
    'Arrêter le téléchargement de cette mise à jour ? Vous pourrez la télécharger à nouveau plus tard.',
  allowInstallUpdates:
    'Autorisez Tomewick à installer des mises à jour dans les paramètres système, puis revenez et touchez à nouveau Installer.',
  updateDownloadedNotice: 'Mise à jour téléchargée. Touchez pour la consulter et l’installer.',
  viewUpdateDownload: 'Voir le téléchargement de la mise à jour',
  // Expects a value on a scale of 0 to 100, not a fraction: 42 gives "42 %", but 0.42 would give
  // "0.42 %". Nothing is rounded or clamped, so the caller should pass a whole number, and must
  // handle an unknown download size before computing it.
  downloadProgress: (percent: number) => `Progression du téléchargement : ${String(percent)} %`,
  alreadyUpToDate: 'Déjà à jour',
  updateCheckFailed: 'Échec de la recherche de mises à jour',
  verifyingUpdate: 'Vérification de la mise à jour…',
  privacyPolicy: 'Politique de confidentialité',
  termsOfService: 'Conditions d’utilisation',
  about: 'À propos',
  userGuide: 'Guide d’utilisation',
  privacyChoiceSaveFailed: 'Votre choix de confidentialité n’a pas pu être enregistré. Veuillez réessayer.',
  downloadFailed: 'Échec du téléchargement',
  install: 'Installer',
  cancelDownload: 'Annuler le téléchargement',
  download: 'Télécharger',
  couldNotLaunchUrl: 'Impossible d’ouvrir l’URL',
  updateNow: 'Mettre à jour',
  keepDownloading: 'Continuer le téléchargement',
  signInExplanation: 'Connectez-vous pour utiliser votre compte Tomewick sur ce téléphone.',
  signInCouldNotStart: 'Impossible de lancer la connexion. Vérifiez que l’app est installée, puis réessayez.',
  signInNotNow: 'Pas maintenant',
  unnamedUser: 'Utilisateur Tomewick',
});

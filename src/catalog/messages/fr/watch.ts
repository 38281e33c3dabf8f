/*
 * Contains the French wording for choosing a watch platform and device, for the state of Garmin
 * Connect, and for deciding which Garmin app receives a text. The sync advice follows one rule
 * throughout: novels go to Tomewick, a full app, and notes go to Scribbin, a widget opened from
 * Glance. Some of these texts name the app outright while others take it as a parameter, so a
 * change to the rule or to a name touches both kinds. The string noGarminDeviceFound holds a \n
 * between the finding and the advice.
 */
import { translate } from '../../define.ts';
import type { watchTexts as english } from '../en/watch.ts';

/** Texts of the watch-platform choice, the Garmin device list and Garmin Connect, and the two Garmin app slots. */
export const watchTexts = translate<typeof english>()({
  watchAppInstalled: 'App de la montre installée',
  watchAppStatusUnknown: 'État de l’app de la montre inconnu',
  wearOsPlatformDescription:
    'Montres Wear OS associées à ce téléphone Android. Nécessite les services Google Play.',
  openWatchAppLabel: 'Ouvrir l’app de la montre',
  chooseApp: 'Choisir l’app',
  localTransferPlatformDescription:
    'Envoyez des livres par Wi-Fi ou Bluetooth. Installez la version montre de Tomewick sur votre montre.',
  garminPlatformDescription: 'Synchronisation avec les montres Garmin prises en charge via Garmin Connect.',
  appleWatchPlatformDescription: 'Lisez hors ligne sur l’Apple Watch associée à cet iPhone.',
  selectDevice: 'Sélectionner l’appareil',
  chooseWatchPlatform: 'Choisissez une plateforme de montre',
  watchBrands: 'Marques de montres',
  watchPlatformsDescription: 'Choisissez les plateformes de montre affichées dans Tomewick.',
  chooseYourWatch: 'Choisissez votre montre',
  chooseWatchBrandsHint:
    'Choisissez une ou plusieurs marques de montres. Vous pourrez modifier ce choix plus tard dans les Préférences.',
  noWatchBrandEnabled:
    'Aucune marque de montre n’est activée. Ouvrez les Préférences pour choisir une plateforme de montre.',
  enabledApps: 'Apps activées',
  novelReaderApp: 'App de lecture de romans',
  memoWidget: 'Widget de notes',
  onlyUseTomewick: 'Utiliser uniquement Tomewick',
  scribbinDisabledNotesSync: 'Scribbin est désactivé. Les notes seront synchronisées avec Tomewick.',
  openGarminConnect: 'Ouvrir Garmin Connect',
  memoWidgetDescription: 'Widget de notes (Glance + liste des apps)',
  novelReaderDescription: 'App de montre pour lire des romans (liste des apps)',
  novelRecommendsTomewick: 'Ce contenu est un roman. Tomewick est recommandé.',
  noteRecommendsScribbin: 'Ce contenu est une note. Scribbin est recommandé.',
  selectSyncApp: 'Choisir l’app de synchronisation',
  novelContentRecommendation: 'Il s’agit d’un roman. Nous recommandons Tomewick.',
  noteContentRecommendation:
    'Il s’agit d’une note. Nous recommandons Scribbin (lancement rapide depuis les widgets).',
  syncToRecommendedApp: 'Ce contenu sera synchronisé avec l’app recommandée.',
  continueSync: 'Continuer la synchronisation',
  dontRemindAgain: 'Ne plus me le rappeler',
  // Scribbin is fixed in the first sentence as the unsuitable choice, and the parameter is the app
  // to use instead. With 'Tomewick' the advice reads 'synchroniser les romans avec Tomewick (app
  // complète)'. Passing Scribbin would make the text advise against and for the same app.
  scribbinNotForNovels: (app: string) =>
    `Scribbin est un widget qui ne peut pas rester actif longtemps ; il ne convient donc pas à la lecture de romans. Nous vous conseillons de synchroniser les romans avec ${app} (app complète) pour un meilleur confort de lecture.`,
  // The reverse case, for a note: the parameter is again the recommended app, here 'Scribbin', not
  // the one now selected. The pronoun la refers to the note, so the sentence stays correct
  // whatever the gender of the app name.
  noteRecommendApp: (app: string) =>
    `Il s’agit d’une note. Nous vous conseillons de la synchroniser avec ${app} pour la lancer rapidement depuis Glance.`,
  // The app name follows a colon and needs no agreement: 'Tomewick' gives 'Sélection actuelle :
  // Tomewick'. This shows the user's present choice, while the two functions above take the
  // recommended app.
  currentSelection: (app: string) => `Sélection actuelle : ${app}`,
  appFormReminder: 'Rappel sur le type d’app',
  // Same pattern as currentSelection, but it says what the choice is for, so it can be read
  // without a heading: 'Scribbin' gives 'App de synchronisation actuelle : Scribbin'.
  currentSyncApp: (app: string) => `App de synchronisation actuelle : ${app}`,
  scribbinOpenHint:
    'Scribbin (widget de notes) : ouvrez-le depuis la vue Glance ou la liste des apps de votre montre.',
  tomewickOpenHint:
    'Tomewick (app de montre pour lire des romans) : ouvrez-la depuis la liste des apps de votre montre.',
  garminConnectDependencyNote:
    'Les appareils disponibles et l’état de la connexion dépendent de Garmin Connect. Assurez-vous que Garmin Connect fonctionne en arrière-plan.',
  updateGarminConnect: 'Mettre à jour Garmin Connect',
  installGarminConnect: 'Installer Garmin Connect',
  updateGarminConnectMessage: 'Veuillez mettre à jour Garmin Connect Mobile vers la dernière version',
  garminConnectUpdateRequired: 'Garmin Connect Mobile doit être mis à jour',
  installGarminConnectMessage:
    'Veuillez installer Garmin Connect Mobile pour vous connecter à votre appareil Garmin',
  garminConnectNotInstalled: 'Garmin Connect Mobile n’est pas installé',
  noGarminDeviceFound:
    'Aucun appareil Garmin trouvé\nAssurez-vous que l’app Garmin Connect est ouverte et connectée',
  selectTargetDevice: 'Sélectionner l’appareil cible',
  garminConnection: 'Connexion Garmin',
  // The bracketed endings serve singular and plural alike, so no plural rule is needed: 1 gives '1
  // appareil(s) connecté(s)' and 3 gives '3 appareil(s) connecté(s)'. Zero is not treated
  // specially; the separate text noConnectedDevice covers that case, and the caller has to choose
  // it.
  connectedDeviceCount: (count: number) => `${String(count)} appareil(s) connecté(s)`,
  noConnectedDevice: 'Aucun appareil connecté pour le moment',
  watchAppNotInstalled: 'App de la montre non installée',
  connected: 'Connecté',
  notConnected: 'Non connecté',
  androidWatch: 'Montre Android',
  watchChoiceFailed: 'Impossible de choisir cette montre. Veuillez réessayer.',
  chooseWatchesSentence: 'Une montre manque dans la liste ?',
  chooseWatchesLink: 'Choisir les montres dans Garmin Connect',
  watchStatusLegend: 'Signification des symboles',
  openStoreLabel: 'Ouvrir la boutique d’apps',
  checkAgainLabel: 'Vérifier à nouveau',
  appleWatchUnavailable: 'Aucune Apple Watch associée',
  appleWatchNeedsInstall: 'Tomewick n’est pas installé sur la montre',
  appleWatchNeedsFirstOpen: 'Ouvrez Tomewick une fois sur la montre',
  wearOsNeedsInstall: 'Installez et ouvrez Tomewick sur la montre',
  appleWatchStatus: 'État de l’Apple Watch',
  sendToWatchTitle: 'Envoyer vers la montre',
  wearOsUnavailable: 'Wear OS n’est pas disponible sur ce téléphone',
  queueableLabel: 'Peut être mis en file pour la montre',
});

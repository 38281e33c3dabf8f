/*
 * Holds the French wording for app preferences, transfer chunk sizes and the Android permissions
 * that keep a sync running in the background. Only the English type is passed to translate, with
 * no second list of keys as in the installer texts. Some keys share one wording, such as
 * openSettings and openSettingsAlt, yet they are separate entries, so editing one leaves the other
 * as it was. The text backgroundKeepAliveSteps is a single string whose numbered steps are split
 * by \n, so the view that shows it has to keep line breaks.
 */
import { translate } from '../../define.ts';
import type { shellTexts as english } from '../en/shell.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = translate<typeof english>()({
  backgroundKeepAlive: 'Maintien en arrière-plan',
  keepAliveDescription: 'Maintient une communication stable avec la montre en arrière-plan',
  systemOption: 'Système',
  preferences: 'Préférences',
  chunkSize: 'Taille des fragments',
  openSettingsAlt: 'Ouvrir les paramètres',
  defaultChunkCount: 'Nombre de fragments par défaut',
  largerBatchesWarning: 'Les lots plus volumineux peuvent prendre nettement plus de temps à transférer.',
  garminSpecificSettings: 'Paramètres spécifiques à Garmin',
  confirmLargerChunkSize: 'Confirmer une taille de fragment plus grande',
  // Asks for consent to a larger chunk and ends in a question, so it suits a dialog with a yes or
  // no answer. The size is only printed: 32 gives 'Des fragments de 32 KB peuvent faire planter
  // l’app pendant le transfert.' No threshold is tested here, so the caller decides which sizes
  // call for the warning. The number must already be in KB, since a byte count would be shown as
  // it is with KB after it.
  largeChunkWarning: (kb: number) =>
    `Les performances des montres Garmin sont limitées. Des fragments de ${kb} KB peuvent faire planter l’app pendant le transfert. Utiliser cette taille de fragment plus grande ?`,
  // Takes a finished string, unlike the neighbouring functions that take a number and add KB
  // themselves. The unit therefore has to be part of the value: '16 KB' gives '↑ 16 KB recom.',
  // while '16' alone would show no unit. The last word is shortened to keep the badge narrow.
  chunkRecommendedBadge: (value: string) => `↑ ${value} recom.`,
  chunkSizeDescription:
    'Définit la taille de chaque fragment de transfert. Les longs chapitres sont découpés à cette taille lors de l’importation, et la synchronisation les envoie fragment par fragment. Des fragments plus grands réduisent le nombre de parties ; des fragments plus petits sont généralement plus stables.',
  chunkSizeChangeNote:
    'Les livres existants conservent leurs fragments actuels. Après avoir modifié cette valeur, réimportez et redécoupez le livre si vous voulez appliquer la nouvelle taille. Si les transferts sont instables, choisissez une taille de fragment plus petite.',
  // Shows the size currently set: 8 gives 'Taille des fragments : 8 KB'. The number is turned into
  // text by the template, without rounding or French number formatting, so 0.5 would appear as 0.5
  // with a point. Callers should pass the value as they want it read.
  chunkSizeKbLabel: (kb: number) => `Taille des fragments : ${kb} KB`,
  darkMode: 'Mode sombre',
  lightMode: 'Mode clair',
  systemDefault: 'Par défaut du système',
  theme: 'Thème',
  tutorial: 'Tutoriel',
  language: 'Langue',
  settings: 'Paramètres',
  systemSettingsOpened:
    'Paramètres système ouverts. Autorisez Tomewick et Garmin Connect à s’exécuter en arrière-plan.',
  openSettings: 'Ouvrir les paramètres',
  backgroundKeepAliveSteps:
    'Pour limiter les interruptions de transfert après le passage en arrière-plan, dans les paramètres Android :\n\n1. Désactivez l’optimisation de la batterie pour Tomewick et Garmin Connect (autorisez l’activité en arrière-plan).\n2. Autorisez les deux apps dans la gestion du démarrage automatique/de l’arrière-plan.\n3. Verrouillez Tomewick dans les tâches récentes pour qu’il ne soit pas fermé par le nettoyage en un geste.\n4. Laissez le Bluetooth activé et évitez de forcer l’arrêt des apps pendant le transfert.\n\nLes noms des menus peuvent varier selon la marque (par ex. politique d’économie d’énergie, gel en arrière-plan, gestion du lancement des apps).',
  backgroundKeepAliveTips: 'Conseils de maintien en arrière-plan',
  appName: 'Tomewick',
  laterAlt: 'Plus tard',
  enableTransferNotifications: 'Activer les notifications de transfert',
  allowNotificationsExplanation:
    'Autorisez Tomewick à envoyer des notifications pour que la progression du transfert apparaisse dans le volet des notifications ou dans la zone d’activité en direct du système. La synchronisation peut continuer sans cela, mais la progression en direct risque de ne pas s’afficher.',
  enableNow: 'Activer maintenant',
  openNotificationSettings: 'Ouvrir les paramètres de notification',
  notificationAccessNotGranted:
    'L’accès aux notifications n’a pas été accordé directement. Vous pouvez continuer la synchronisation ou ouvrir les paramètres système pour que les prochains transferts affichent la progression en direct.',
  enableSystemLiveProgress: 'Activer la progression en direct du système',
  liveProgressExplanation:
    'Votre appareil prend en charge les notifications en cours mises en avant pour les transferts actifs. Activez cette option pour Tomewick afin que la progression de la synchronisation apparaisse dans la zone en direct en haut de l’écran pendant l’envoi.',
  syncedSectionsNote:
    'Utilisé pour la sélection par défaut et le lot suivant. Compte les sections Garmin enregistrées, pas les chapitres Apple Watch.',
  // Names one chunk size without a heading, so 8 gives 'Fragment de 8 KB'. The unit is written KB
  // here, in chunkSizeKbLabel and in largeChunkWarning; change all three together, or the same
  // size will appear under different units across the settings.
  chunkKb: (kb: number) => `Fragment de ${kb} KB`,
  keepAliveActiveNote:
    'Actif uniquement lorsqu’une montre est connectée ; s’arrête automatiquement à la déconnexion.',
  notifications: 'Notifications',
  allowed: 'Autorisé',
  notAllowed: 'Non autorisé',
  batteryOptimization: 'Optimisation de la batterie',
  batteryOptimizationIgnored: 'Ignorée pour cette app',
  batteryOptimizationActive: 'Le système peut encore limiter l’activité en arrière-plan',
  requestBatteryOptimizationExemption: 'Demander une exemption d’optimisation de la batterie',
  notificationSettings: 'Paramètres de notification',
  whyThesePermissionsNeeded: 'Pourquoi ces autorisations sont nécessaires',
  permissionsExplanation:
    'L’accès aux notifications, l’exemption d’optimisation de la batterie et le service de premier plan servent uniquement à maintenir une communication fiable entre Garmin Connect, votre montre et Tomewick pendant la synchronisation. Ils ne sont jamais utilisés pour de la publicité ni à d’autres fins.',
  batteryOptimizationList: 'Liste d’optimisation de la batterie',
  appDetailsSettings: 'Paramètres des détails de l’app',
  vendorBackgroundPolicyNote:
    'Les règles de fonctionnement en arrière-plan varient selon les fabricants d’appareils Android. Si la connexion se coupe encore, ouvrez les détails de l’app et accordez le démarrage automatique, l’activité en arrière-plan et les exemptions d’économie d’énergie lorsqu’elles sont disponibles.',
  enableBackgroundKeepAlive: 'Activer le maintien en arrière-plan',
  keepAlivePromptMessage:
    'Pour éviter que la montre et l’app se déconnectent la prochaine fois, accordez les autorisations d’arrière-plan : ignorer l’optimisation de la batterie, autoriser les notifications et autoriser l’activité en arrière-plan.',
  setUp: 'Configurer',
  maybeLater: 'Peut-être plus tard',
});

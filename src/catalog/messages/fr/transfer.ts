/*
 * Gives the French wording for sending books as files to Android, Wear OS and Apple watches, from
 * pairing through sending to the saved confirmation. The texts keep sent apart from saved: a book
 * counts as transferred only once the watch confirms it, and where confirmation is missing the
 * user is told to check the watch before sending again. Two limits are written into the strings
 * themselves, 32 Mio for Apple Watch and 50 Mio for Wear OS, so a changed limit means editing
 * those texts by hand. Only sizeLimitExceeded receives its limit from the caller.
 */
import { translate } from '../../define.ts';
import type { transferTexts as english } from '../en/transfer.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = translate<typeof english>()({
  readyToReceiveBooksAlt: 'Prêt à recevoir des livres',
  noCodeNeeded:
    'Aucun code nécessaire. Ouvrez « Recevoir des livres » sur la montre associée et gardez les deux apps au premier plan.',
  installFromIphoneWatchApp:
    'Installez Tomewick depuis l’app Watch de votre iPhone, puis ouvrez-le sur votre montre.',
  pairAppleWatchFirst: 'Associez d’abord votre Apple Watch à cet iPhone dans l’app Watch.',
  pairingNotConfirmed:
    'L’association n’a pas pu être confirmée. Réessayez avec l’écran de réception ouvert sur la montre. Si nécessaire, oubliez l’association sur les deux appareils et saisissez un nouveau code.',
  preparingTransfer: 'Préparation du transfert',
  noSaveConfirmation:
    'Aucune confirmation d’enregistrement reçue. Vérifiez la montre avant de réessayer. Si le Wi-Fi est indisponible, choisissez Bluetooth manuellement.',
  iphonePairedNoSetupConfirmation:
    'Votre iPhone est associé, mais Tomewick n’a pas reçu la confirmation de configuration de la montre. Gardez les deux apps ouvertes et réessayez. En cas de nouvel échec, exportez les diagnostics.',
  refreshToCheckWatch:
    'Actualisez pour interroger la montre. Ouvrez Tomewick sur votre montre et réessayez. Une confirmation manquante ne signifie pas que le livre n’a pas été enregistré.',
  openOnAppleWatchOnce:
    'Ouvrez Tomewick une fois sur l’Apple Watch pour terminer la configuration. Les livres pourront ensuite être mis en file d’attente même si l’app de la montre n’est pas ouverte.',
  sendingKeepBothAppsOpen: 'Envoi… Gardez les deux apps ouvertes.',
  waitingForWatch: 'En attente de la montre',
  transferComplete: 'Transfert terminé',
  offlineTransferQueued: 'Hors ligne — le transfert peut être mis en file d’attente',
  readyToReceiveBooks: 'Prêt à recevoir des livres',
  installOnWearOsThenRefresh: 'Installez et ouvrez Tomewick sur votre montre Wear OS, puis actualisez.',
  sending: 'Envoi...',
  wearOsDataLayerUnavailable: 'Wear OS Data Layer n’est pas disponible sur ce téléphone.',
  pairWatch: 'Associer la montre',
  checkConnectionAgain: 'Vérifier à nouveau la connexion',
  readyLabel: 'Prêt',
  savingOnWatch: 'Enregistrement sur la montre',
  manageTransfers: 'Gérer les transferts',
  appleWatchTransferNote:
    'Apple planifie les transferts en arrière-plan. Gardez les deux appareils à proximité. Un transfert n’est terminé qu’une fois l’enregistrement du livre confirmé par la montre.',
  savedAppleWatch: 'Enregistré sur l’Apple Watch',
  waitingWatchConfirmation: 'En attente de la confirmation de la montre',
  sendingFiles: 'Envoi des fichiers',
  queuedApple: 'En file d’attente chez Apple',
  waitingCancellationConfirmation: 'En attente de la confirmation de l’annulation',
  cancelled: 'Annulé',
  removedAppleWatch: 'Retiré de l’Apple Watch',
  transferNeedsAttention: 'Le transfert nécessite votre attention',
  sendToAppleWatch: 'Envoyer vers l’Apple Watch',
  onYourAppleWatch: 'Sur votre Apple Watch',
  send: 'Envoyer',
  appleWatchNotEnoughSpace:
    'Espace insuffisant, ou le contenu sélectionné dépasse la limite de 32 Mio de la préversion. Libérez de l’espace ou sélectionnez moins de sections.',
  contentVersionMismatch:
    'Les versions du contenu ou des apps ne correspondent pas. Mettez à jour les deux apps, actualisez l’état de la montre et renvoyez le livre.',
  appleWatchSelectionReplacesBook:
    'Cette sélection remplace ce livre sur l’Apple Watch. L’original sur votre téléphone et la progression de la synchronisation Garmin restent inchangés.',
  wearOsTransferNote:
    'Les livres sont envoyés via Google Wear OS Data Layer, et non par le relais Tomewick. Chaque transfert est limité à 50 Mio.',
  // Marks a value as an estimate. The string is inserted untouched, so it must already carry its
  // unit: '12 Mio' gives 'Environ 12 Mio'. Rounding is also left to the caller, since this adds
  // nothing but the leading word, with a capital that suits the start of a label and not the
  // middle of a sentence.
  approximately: (value: string) => `Environ ${value}`,
  sendToWearOs: 'Envoyer vers Wear OS',
  queuingBook: 'Mise en file d’attente du livre…',
  queuedForWatch:
    'En file d’attente pour votre montre. Tomewick sur la montre le vérifiera et l’enregistrera lorsque les appareils seront connectés.',
  wearOsSizeLimitExceeded:
    'Cette sélection dépasse la limite Wear OS de 50 Mio. Sélectionnez moins de chapitres.',
  watchNoLongerAvailable:
    'Cette montre n’est plus disponible. Actualisez la liste des appareils et sélectionnez-la à nouveau.',
  bookCouldNotBeQueued:
    'Le livre n’a pas pu être mis en file d’attente. Gardez les appareils associés, puis réessayez.',
  openWatchAppAlt: 'Ouvrir l’app de la montre',
  selectionReplacesBook:
    'Cette sélection remplace ce livre sur la montre ; elle n’ajoute pas de chapitres. Le livre original sur votre téléphone reste inchangé.',
  forgetPairingNote:
    'Ce téléphone aura de nouveau besoin du code. Pour révoquer un téléphone perdu, oubliez les téléphones associés sur la montre. Les livres et la progression de lecture restent inchangés.',
  // The watch name stands after a colon, so the sentence needs no article, elision or agreement
  // with a name that can be anything: 'Watch 4' gives 'Montre mémorisée : Watch 4'. An empty name
  // is not replaced by a default, so the caller should have a name before showing this line.
  rememberedWatch: (watch: string) => `Montre mémorisée : ${watch}`,
  pairingRememberedNote:
    'Après la première association, les apps à jour mémorisent cette montre. Vous pouvez oublier l’association sur l’un ou l’autre appareil.',
  updateForEncryptedTransfer:
    'Mettez à jour les apps du téléphone et de la montre pour un transfert de livres chiffré.',
  pairingFailedCheckCode:
    'Échec de l’association. Vérifiez le code actuellement affiché sur la montre et réessayez.',
  fourDigitCodeHint: 'Saisissez les quatre chiffres affichés sur la montre',
  fourDigitCodeLabel: 'Code à 4 chiffres sur la montre',
  couldNotLoadChapters: 'Impossible de charger les chapitres. Rouvrez le livre et réessayez.',
  localTransferRequiresAndroid:
    'Le transfert local nécessite un téléphone ou une tablette sous Android 12 ou version ultérieure.',
  allowNearbyDevicesPermission: 'Autorisez l’accès aux « Appareils à proximité », puis réessayez.',
  transferStoppedCheckWatch:
    'Transfert arrêté. Vérifiez si la montre a enregistré le livre avant de réessayer.',
  // Expects the limit in mebibytes, not bytes: 50 gives 'Limite : 50 Mio. Sélectionnez moins de
  // chapitres.' Nothing is converted here, so passing the same limit as 52428800 bytes would print
  // that whole number before Mio. The unit is Mio, which is 1024 × 1024 bytes, and not the decimal
  // Mo used for the installer download; the two differ by almost five percent and should not be
  // swapped.
  sizeLimitExceeded: (mib: number) => `Limite : ${String(mib)} Mio. Sélectionnez moins de chapitres.`,
  // Reports a finished save with the transport that carried it and the exact byte count. For
  // 'Wi-Fi' and 1048576 it gives 'Enregistré sur la montre via Wi-Fi : 1048576 octets'. The count
  // is printed in full, without grouping or conversion, unlike the size limit above, which is in
  // Mio. The transport is inserted directly after via, so it has to be a name fit for display and
  // not an internal code. Since the wording states that the watch has saved the book, show it only
  // after the watch's confirmation, not when the last byte has left the phone.
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `Enregistré sur la montre via ${transport} : ${String(bytes)} octets`,
  bluetoothFallback: 'Bluetooth en secours',
  sendOverWifi: 'Envoyer par Wi-Fi',
  localTransferEncryptedNote:
    'Le Wi-Fi et le Bluetooth sont tous deux chiffrés. Pour le Wi-Fi, connectez les deux appareils au même réseau local.',
  localTransferInstructions:
    'Sur votre montre, ouvrez « Recevoir des livres ». Saisissez son code ci-dessous. Gardez les deux apps ouvertes pendant le transfert.',
  forgetWatch: 'Oublier la montre',
  paired: 'Associée',
  connectUsingCodeShown: 'Se connecter avec le code affiché sur votre montre',
  chapterRange: 'Plage de chapitres',
  localTransferHelpTitle: 'Envoi par Wi-Fi ou Bluetooth',
  pairingCouldNotRead:
    'L’association n’a pas pu être lue ni enregistrée. Oubliez l’association et réessayez.',
  savedOnWearOsWatch: 'Enregistré sur la montre',
  leaveDuringHandOver:
    'Le livre est encore en cours de transmission à la montre. Si vous quittez maintenant, Tomewick cesse d’attendre et supprime le fichier préparé. Vérifiez la montre avant de renvoyer le livre.',
});

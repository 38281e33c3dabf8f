/*
 * Supplies the French wording for installing the watch app over wireless debugging, from pairing
 * to the final result. Most entries are fixed strings; a few are functions that put caller values
 * into a sentence, and two pass a stage or failure code to select, which picks the text. The
 * curried translate call takes its types first and the object second, so the entries are typed
 * against the English texts. Its second type argument is the union of the entries in
 * installerEnZhOnly; brand names such as brandHonor exist in English and Chinese and have no
 * French entry. Texts use the typographic apostrophe, which needs no escaping inside single
 * quotes.
 */
import { translate, select } from '../../define.ts';
import type { installerEnZhOnly, installerTexts as english } from '../en/installer.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = translate<typeof english, (typeof installerEnZhOnly)[number]>()({
  findAddressAndPort: 'Où trouver l’adresse et le port',
  sixDigitPairingCodeLabel: 'Code d’association système à six chiffres',
  installTomewickAndroidWatch: 'Installer Tomewick sur une montre Android',
  setUpAndroidWatch: 'Configurer une montre Android',
  illustrationNote:
    'Illustration uniquement. Ces nombres sont des exemples ; utilisez les valeurs affichées sur votre propre montre.',
  ipAddressPort: 'Adresse IP et port',
  connectionPortHelp:
    'Après l’association, revenez à l’écran principal du débogage sans fil et utilisez son adresse IP et son port. Il s’agit du port de connexion, et non du port d’association.',
  pairingHelp:
    'Sur la montre, ouvrez Débogage sans fil, puis Associer l’appareil avec un code d’association. Saisissez l’adresse IPv4, le port d’association et le code à six chiffres affichés dans cette fenêtre.',
  otherBrandsNote:
    'Cette liste n’est pas exhaustive. Les montres Android d’autres marques peuvent en principe fonctionner aussi, à condition que le modèle prenne en charge la version montre de Tomewick.',
  compatibilityDependsWatchModel: 'La compatibilité dépend du modèle de montre et du système d’exploitation.',
  // Takes unknown because callers may pass a stage member, its plain name or its printed form:
  // WatchInstallStage.pairing, 'pairing' and 'WatchInstallStage.pairing' all give 'Association de
  // la montre…'. The stages setup, ready, success and failed have no case, so they fall to other
  // and give the empty string, as do null and unknown names. A caller must therefore expect an
  // empty stage line. The five named texts must stay non-empty and differ from each other, which
  // the installer tests check in each language.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: 'Vérification des paquets disponibles…',
      pairing: 'Association de la montre…',
      connecting: 'Vérification de la montre…',
      downloading: 'Téléchargement et vérification de l’APK…',
      installing: 'Installation et vérification sur la montre…',
      other: '',
    }),
  stopInstallConfirm:
    'Arrêter cette opération ? Si la montre a déjà commencé l’installation, fermer cette page ne l’annulera pas. Vérifiez la montre avant de réessayer.',
  installVerified:
    'Installation et version installée vérifiées. Ouvrez Tomewick sur la montre. Vous pouvez maintenant désactiver le débogage sans fil ; il n’est pas nécessaire pour transférer des livres.',
  installKeepPageOpen:
    'Gardez cette page ouverte et les deux appareils connectés au Wi-Fi. L’envoi de tous les octets ne signifie pas que l’installation a réussi ; attendez le résultat du système et la vérification de la version.',
  // Both amounts arrive as finished strings, so rounding and the decimal sign are the caller's
  // work: '1.5' and '12.0' give '1.5 / 12.0 Mo'. Only the unit is French here, and the tests pin
  // this exact result, including the spaces around the slash.
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} Mo`,
  // The model and API level come first so that the user can compare them with the real watch
  // before reading the rest: 'Watch 4' and 33 open the text with 'Confirmez la montre : Watch 4 ·
  // Android API 33.' String() writes the level as plain digits. The closing sentence promises that
  // existing app data is kept and that older versions are not forced, so it must change if the
  // installer's behaviour does.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `Confirmez la montre : ${watch} · Android API ${String(apiLevel)}. Vérifiez que la montre et l’édition de l’app sont correctes avant l’installation. Les données de l’app existante sont conservées ; les signatures incompatibles ou les versions antérieures ne sont pas imposées.`,
  // The edition name is inserted unchanged and without an article, so its grammatical gender does
  // not matter. An empty name would leave the label ending in a space.
  downloadAndInstall: (edition: string) => `Télécharger et installer ${edition}`,
  connectCheckWatch: 'Se connecter et vérifier la montre',
  connectionPortHint:
    'Revenez à la page principale du débogage sans fil sur la montre et saisissez son port de connexion. Le code d’association à six chiffres n’est plus nécessaire.',
  alreadyPairedWithPhone: 'Déjà associée à ce téléphone',
  connectionPortNotPairing: 'Port de connexion (pas le port d’association)',
  pairingPort: 'Port d’association',
  watchLocalIpv4Address: 'Adresse IPv4 locale de la montre',
  watchAppEdition: 'Édition de l’app de la montre',
  adbAuthorizationNote:
    'ADB autorise ce téléphone à accéder à la montre. N’utilisez qu’un Wi-Fi de confiance. La clé d’autorisation reste chiffrée sur ce téléphone ; aucune information de la montre n’est envoyée. Une fois terminé, désactivez le débogage sans fil ou retirez Tomewick des appareils de débogage associés de la montre.',
  wirelessDebuggingSteps:
    'Sur la montre, activez Options pour les développeurs → Débogage sans fil → Associer avec un code. Saisissez ci-dessous l’adresse IPv4 locale, le port d’association et le code système à six chiffres. Ce n’est PAS le code à quatre chiffres du transfert de livres. Le port d’association et le port de connexion sont différents et peuvent changer.',
  installerDescription:
    'Téléchargez Tomewick à la demande et installez-le sur votre montre Android via un Wi-Fi de confiance. Aucun ordinateur n’est nécessaire. Android 11 ou version ultérieure avec le débogage sans fil du système est requis.',
  couldNotOpenInstaller: 'Impossible d’ouvrir le programme d’installation. Veuillez réessayer.',
  installAndroidWatchApp: 'Installer l’app pour montre Android',
  // Each failure code needs a case of its own. A code without one falls to other, 'Impossible de
  // terminer l’opération.', and the tests then fail because they want every code to differ from
  // that fallback. The key pairing also occurs in installerPhase, but there it is a running stage
  // and here a failed one. Keep the difference between installFailed, where the watch refused, and
  // outcomeUnknown, where the app may already be installed: only the latter tells the user to
  // check the watch before retrying.
  installerErrorMessage: (error: unknown) =>
    select(error, {
      invalidAddress:
        'Saisissez l’IPv4 locale privée de la montre, par exemple 192.168.1.20. Adresses publiques et noms d’hôte non pris en charge.',
      invalidPort: 'Saisissez un port de 1 à 65535. Les ports d’association et de connexion sont différents.',
      invalidCode:
        'Saisissez le code à six chiffres du débogage sans fil, pas le code à quatre chiffres des livres.',
      unavailable: 'Ce paquet pour montre n’est pas encore publié. Réessayez plus tard.',
      invalidManifest: 'Informations du paquet non vérifiables. Installation bloquée.',
      download: 'Échec du téléchargement. Vérifiez la connexion et réessayez.',
      integrity: 'Taille ou somme de contrôle de l’APK incorrecte. Rien n’a été installé.',
      signing:
        'Signature de l’APK non vérifiable ou différente de l’app installée. L’app existante n’a pas été désinstallée.',
      storage:
        'Impossible d’enregistrer ou de lire la clé ADB locale en toute sécurité. Cette étape n’a autorisé aucune nouvelle connexion.',
      pairing:
        'Échec ou expiration de l’association. Vérifiez le code à six chiffres et le port d’association sur la montre.',
      connection:
        'Connexion sécurisée échouée ou fermée. Vérifiez le port, l’autorisation de réseau local et le Wi-Fi. Aucune reconnexion automatique.',
      unsupportedDevice: 'Cet appareil n’a pas été identifié comme une montre Android prise en charge.',
      incompatible:
        'Édition, version Android ou architecture du processeur incompatible. Aucune autre édition n’a été sélectionnée automatiquement.',
      newerInstalled:
        'La montre dispose déjà d’une version plus récente. Aucun retour à une version antérieure n’est autorisé.',
      installFailed:
        'Le système de la montre a refusé l’installation. L’app existante n’a été ni désinstallée ni effacée.',
      outcomeUnknown:
        'Résultat de l’installation non confirmé. Elle est peut-être déjà terminée. Vérifiez la montre avant de réessayer.',
      cancelled:
        'Opération arrêtée. L’autorisation peut rester sur la montre ; retirez-la dans le débogage sans fil si nécessaire.',
      other: 'Impossible de terminer l’opération.',
    }),
});

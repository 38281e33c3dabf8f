/*
 * Provides the French wording for sending batches to the watch through a relay, including retries,
 * cleanup and the causes of failure. The reason texts are made to be placed inside another
 * sentence, so they start in lower case and have no final full stop, even where they contain a
 * full stop in the middle. The other fixed messages stand alone, with a capital and their own
 * punctuation. Keep a new text in the form of its kind, or the joined sentence will read wrongly.
 */
import { translate } from '../../define.ts';
import type { netsyncEnZhOnly, netsyncTexts as english } from '../en/netsync.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncTexts = translate<typeof english, (typeof netsyncEnZhOnly)[number]>()({
  temporaryRelayUploadCleanup: 'Nettoyage de l’envoi temporaire sur le relais demandé.',
  relayCleanupDelayedTemporary:
    'Le nettoyage du relais a été retardé ; l’envoi temporaire expirera automatiquement.',
  reasonSaveFailed:
    'la montre n’a pas pu enregistrer le contenu téléchargé. L’app Tomewick de la montre dispose d’environ 10 Mo de stockage dédié au total ; vérifiez son occupation, supprimez les chapitres inutiles et réessayez',
  networkSync: 'Synchronisation réseau',
  networkSyncIdle: 'Envoie le lot suivant à la montre par le relais.',
  networkSyncNothingToSync: 'Il n’y a rien à envoyer par synchronisation réseau.',
  networkSyncWatchNotConnected:
    'La montre sélectionnée n’est pas connectée. Connectez-la dans Garmin Connect, puis réessayez.',
  // Joins a reason tail to the notice that the batch is still waiting. With reasonWatchBusy the
  // result is 'Ce lot est toujours en attente : la montre est occupée ; patientez un instant et
  // réessayez.' The final full stop is added here, so a tail that brought its own would end in
  // two. An empty reason is not handled and would leave the colon directly before the full stop.
  batchAwaitingConfirmationReason: (reason: string) => `Ce lot est toujours en attente : ${reason}.`,
  recoveredNetworkSyncResultEmpty:
    'Résultat de la synchronisation réseau récupéré ; aucun chapitre n’a été enregistré.',
  retryingCreateRelayTransfer: 'Nouvelle tentative de création du transfert sur le relais…',
  retryingRelayUpload: 'Nouvelle tentative d’envoi vers le relais…',
  retryingWatchDownloadOffer: 'Nouvel envoi de l’offre de téléchargement à la montre…',
  reasonWatchAppStopped:
    'l’app de la montre s’est arrêtée avant la fin du téléchargement ; rouvrez Tomewick sur la montre et réessayez',
  reasonWatchBusy: 'la montre est occupée ; patientez un instant et réessayez',
  reasonWatchAppOutdated:
    'cette version de l’app de la montre ne prend pas en charge l’instruction de téléchargement ; mettez à jour l’app de la montre et réessayez',
  reasonDownloadExpired: 'le téléchargement temporaire a expiré ; réessayez pour créer un nouveau transfert',
  reasonRelayUnreachable:
    'la montre n’a pas pu lire le téléchargement depuis le relais ; vérifiez la connexion et réessayez',
  reasonInvalidInstruction: 'l’instruction de téléchargement ou le contenu était invalide ; réessayez',
  later: 'Plus tard',
  reasonCommunicationFailed:
    'la communication avec la montre a échoué ; laissez Garmin Connect ouvert et réessayez',
  reasonNetworkSyncCancelled: 'la synchronisation réseau a été annulée',
  reasonResultTimeout:
    'le téléphone n’a pas reçu à temps le résultat de la montre ; vérifiez la montre, puis réessayez ou confirmez ce lot',
});

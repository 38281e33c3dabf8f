/*
 * Gives the French form of short words shared by many screens, typed against the English set
 * through translate.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: 'Réinitialiser',
  failed: 'Échec',
  downloading: 'Téléchargement',
  clear: 'Effacer',
  checking: 'Vérification...',
  goBack: 'Retour',
  moreDetails: 'Plus de détails',
  continueLabel: 'Continuer',
  edit: 'Modifier',
  saving: 'Enregistrement...',
  // The detail must already be text; unknownError can fill in when there is none.
  errorWithDetail: (error: string) => `Erreur : ${error}`,
  refresh: 'Actualiser',
  confirmLabel: 'Confirmer',
  saveChanges: 'Enregistrer les modifications',
  ok: 'OK',
  preparing: 'Préparation...',
  unknownError: 'erreur inconnue',
  // Expects kilobytes, not bytes, and does not round: 1.5 gives "1.5 KB".
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: 'Supprimer',
  retry: 'Réessayer',
  close: 'Fermer',
  cancel: 'Annuler',
});

/*
 * Gathers short German labels shared between screens in one object, with errorWithDetail and
 * kilobytes as the two functions that insert a value.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: 'Zurücksetzen',
  failed: 'Fehlgeschlagen',
  downloading: 'Wird heruntergeladen',
  clear: 'Leeren',
  checking: 'Wird geprüft...',
  goBack: 'Zurück',
  moreDetails: 'Weitere Details',
  continueLabel: 'Weiter',
  edit: 'Bearbeiten',
  saving: 'Wird gespeichert...',
  errorWithDetail: (error: string) => `Fehler: ${error}`,
  refresh: 'Aktualisieren',
  confirmLabel: 'Bestätigen',
  saveChanges: 'Änderungen speichern',
  ok: 'OK',
  preparing: 'Wird vorbereitet...',
  unknownError: 'Unbekannter Fehler',
  // Appends the unit without converting, so the caller must pass kilobytes: 16 gives "16 KB".
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: 'Löschen',
  retry: 'Erneut versuchen',
  close: 'Schließen',
  cancel: 'Abbrechen',
});

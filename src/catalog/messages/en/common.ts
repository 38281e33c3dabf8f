/*
 * Holds short English words shared by several screens, which en/index.ts merges with the other
 * areas under one flat set of keys.
 */
import { type MessageTable } from '../../define.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = {
  reset: 'Reset',
  failed: 'Failed',
  downloading: 'Downloading',
  clear: 'Clear',
  checking: 'Checking...',
  goBack: 'Go Back',
  moreDetails: 'More details',
  continueLabel: 'Continue',
  edit: 'Edit',
  saving: 'Saving...',
  // The detail follows the colon unchanged, so pass readable text, not an error object.
  errorWithDetail: (error: string) => `Error: ${error}`,
  refresh: 'Refresh',
  confirmLabel: 'Confirm',
  saveChanges: 'Save Changes',
  ok: 'OK',
  preparing: 'Preparing...',
  unknownError: 'unknown error',
  // Expects kilobytes, already converted and rounded: 1.5 gives "1.5 KB".
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: 'Delete',
  retry: 'Retry',
  close: 'Close',
  cancel: 'Cancel',
} satisfies MessageTable;

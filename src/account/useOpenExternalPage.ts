import { useCallback } from 'react';
import { useL10n } from '../catalog/index.ts';
import { useMounted, useSnackBar } from '../ui/index.ts';
import {
  externalPageAddresses,
  launchFirstOpenableUrl,
  type ExternalPageForm,
  type ExternalPageKey,
} from './externalPages.ts';

/** Opens a product page in the UI language; says so in a snack bar when no address opens. */
export function useOpenExternalPage(form: ExternalPageForm): (key: ExternalPageKey) => Promise<void> {
  const l10n = useL10n();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  return useCallback(
    async (key: ExternalPageKey) => {
      const opened = await launchFirstOpenableUrl(externalPageAddresses(form, key, l10n.localeName));
      if (!opened && mounted()) snackBar.showShortMessage(l10n.couldNotLaunchUrl);
    },
    [form, l10n, snackBar, mounted],
  );
}

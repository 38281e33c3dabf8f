import { useEffect, useState } from 'react';
import { useIsChineseLocale } from '../../catalog/index.ts';
import { useAbortSignal } from '../../ui/index.ts';
import { ImportProgress } from './ImportProgress.ts';

/**
 * The import progress of the calling screen: it lives as long as the screen, and every operation on
 * it answers false once the screen is gone. Also returns the screen's abort signal.
 */
export function useImportProgress(): { progress: ImportProgress; signal: AbortSignal } {
  const signal = useAbortSignal();
  const chinese = useIsChineseLocale();
  const [progress] = useState(() => new ImportProgress({ signal, isChinese: chinese }));
  useEffect(() => {
    progress.setChinese(chinese);
  }, [progress, chinese]);
  return { progress, signal };
}

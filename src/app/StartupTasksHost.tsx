import { useEffect, type ReactNode } from 'react';
import { useMounted } from '../ui/index.ts';

/** What runs once after the host's first frame; answers whether it showed a prompt. */
export type StartupTask = () => Promise<boolean>;

// Until the app can check for updates, the daily check finds nothing to show.
const runDailyCheck: StartupTask = async () => false;

/** The top of the home route: runs the start-up tasks once after its first frame, then shows its child. */
export function StartupTasksHost({
  children,
  task = runDailyCheck,
}: {
  children: ReactNode;
  task?: StartupTask;
}) {
  const mounted = useMounted();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) void task().catch((e) => console.error('start-up task failed', e));
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, task]);
  return children;
}

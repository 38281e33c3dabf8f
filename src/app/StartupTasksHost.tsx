import { useEffect, useState, type ReactNode } from 'react';
import { UpdateDownloadMonitor, UpdatePrompter, UpdateService } from '../account/index.ts';
import { useAppLifecycle, useMounted, useNavigator } from '../ui/index.ts';

/** What runs once after the host's first frame; answers whether it showed a prompt. */
export type StartupTask = (prompter: UpdatePrompter) => Promise<boolean>;

const runDailyCheck: StartupTask = (prompter) => UpdateService.runDailyCheck(prompter);

/**
 * The top of the home route: runs the start-up tasks once after its first frame, keeps the update
 * download monitor told whether the app is in the foreground, and opens the download dialog when the
 * native side asks for it (a tap on its notification).
 */
export function StartupTasksHost({
  children,
  task = runDailyCheck,
}: {
  children: ReactNode;
  task?: StartupTask;
}) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [prompter] = useState(() => new UpdatePrompter(navigator, mounted));

  useAppLifecycle((state) => UpdateDownloadMonitor.instance.onLifecycleChanged(state));

  useEffect(() => {
    const monitor = UpdateDownloadMonitor.instance;
    const onOpenRequest = () => {
      const manifest = monitor.snapshot.value.versionInfo;
      if (mounted() && manifest) void prompter.show(manifest, true);
    };
    monitor.openRequests.addListener(onOpenRequest);
    return () => {
      monitor.openRequests.removeListener(onOpenRequest);
      monitor.setResumed(false);
    };
  }, [mounted, prompter]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) void task(prompter).catch((e) => console.error('start-up task failed', e));
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, task, prompter]);
  return children;
}

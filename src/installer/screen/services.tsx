// How the installer page gets its controller: the composition root provides the services where the
// host can install on a watch; without them the entry buttons show nothing.
import { createContext, useContext, type ReactNode } from 'react';
import { platform } from '../../platform/index.ts';
import { WatchApkRepository } from '../download/WatchApkRepository.ts';
import { readWatchInstallConfig, type WatchInstallConfig } from '../download/WatchInstallConfig.ts';
import { AdbIdentityStore } from '../identity/AdbIdentityStore.ts';
import type { WatchApkVariant } from '../types.ts';
import { SharedIdentityLoad, WatchInstallController } from '../controller/WatchInstallController.ts';
import { installWorkerEntry } from '../worker/installWorker.ts';
import { WatchInstallWorker } from '../worker/WatchInstallWorker.ts';
import { appInstallWorkerHost } from '../worker/workerHost.ts';
import { threadInstallLauncher, type InstallThread } from '../worker/threadBridge.ts';
import type { InstallWorkerLauncher } from '../worker/WatchInstallWorker.ts';

export interface InstallerServices {
  createController(variant: WatchApkVariant): WatchInstallController;
}

const ServicesContext = createContext<InstallerServices | null>(null);

export function InstallerServicesProvider({
  services,
  children,
}: {
  services: InstallerServices | null;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useInstallerServices(): InstallerServices | null {
  return useContext(ServicesContext);
}

/**
 * The app's installer: the manifest and download over the platform's HTTP into its temporary folder,
 * the phone's identity from the host, and a worker run per job: on a thread of its own from `threads`
 * where the composition root gives them, else as tasks on this thread, on the platform's sockets. One
 * identity load is shared by every page opened.
 */
export function appInstallerServices(
  config: WatchInstallConfig = readWatchInstallConfig(),
  threads?: () => InstallThread,
): InstallerServices {
  const identity = new SharedIdentityLoad(new AdbIdentityStore());
  const launcher: InstallWorkerLauncher = threads
    ? threadInstallLauncher(threads)
    : async (request) => installWorkerEntry(request, appInstallWorkerHost(platform.sockets, platform.files));
  return {
    createController: (variant) =>
      new WatchInstallController(
        new WatchApkRepository({ files: platform.files, newClient: () => platform.http.newClient(), config }),
        new WatchInstallWorker(launcher),
        identity,
        config,
        variant,
      ),
  };
}

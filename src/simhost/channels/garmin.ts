// The Garmin road of the simulated host: the phone service with its watches, and the foreground
// transfer service that carries batches to them.
import type { FilesPort } from '../../platform/index.ts';
import type { SimHost } from '../SimHost.ts';
import { SimGarminPhoneService, type SimGarminPhoneOptions } from './garminPhone.ts';
import { SimTransferService, type SimTransferServiceOptions } from './transferService.ts';

/** The watch the browser build starts with: connected, both watch apps installed. */
export const SIM_DEFAULT_GARMIN_WATCHES = [{ id: 'sim-garmin-1', name: 'Simulated Garmin watch' }];

export function registerGarminChannels(
  host: SimHost,
  files: FilesPort,
  options: { phone?: SimGarminPhoneOptions; transfer?: SimTransferServiceOptions } = {},
): { phone: SimGarminPhoneService; transferService: SimTransferService } {
  const phone = new SimGarminPhoneService(host, {
    devices: SIM_DEFAULT_GARMIN_WATCHES,
    ...options.phone,
  });
  return { phone, transferService: new SimTransferService(host, files, phone, options.transfer) };
}

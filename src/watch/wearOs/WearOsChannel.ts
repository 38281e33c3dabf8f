/*
 * Wraps the platform method channel to the Wear OS host and passes each answer through a parser
 * before callers see it. The receipt from a send is what a later saved-state query needs, so
 * callers must keep it.
 */
import { MethodChannel } from '../../platform/index.ts';
import { withCallTimeout } from '../transportErrors.ts';
import {
  parseWearOsSavedState,
  parseWearOsSnapshot,
  parseWearOsTransferReceipt,
  type WearOsSnapshot,
  type WearOsTransferReceipt,
} from './wearOsRecords.ts';

export const WEAR_OS_CHANNEL_NAME = 'com.brenvale.tomewick/wear_os';
export const WEAR_OS_STATE_TIMEOUT_MS = 5_000;

export class WearOsChannel {
  private readonly channel = new MethodChannel(WEAR_OS_CHANNEL_NAME);

  async getSnapshot(): Promise<WearOsSnapshot> {
    return parseWearOsSnapshot(await this.channel.invokeMethod('getSnapshot'));
  }

  /** Hands the package to the host; no time limit, the host reads the whole file first. */
  async sendBook(path: string, targetNodeId: string, sourceKey: string): Promise<WearOsTransferReceipt> {
    return parseWearOsTransferReceipt(
      await this.channel.invokeMethod('sendBook', { path, targetNodeId, sourceKey }),
    );
  }

  /**
   * Only the nonce goes to the host; the whole receipt stays here to check the answer against. A
   * host silent for 5 seconds causes a rejection, not false.
   */
  async getTransferState(receipt: WearOsTransferReceipt): Promise<boolean> {
    const answer = await withCallTimeout(
      this.channel.invokeMethod('getTransferState', { nonce: receipt.nonce }),
      WEAR_OS_STATE_TIMEOUT_MS,
      'getTransferState',
    );
    return parseWearOsSavedState(answer, receipt);
  }
}

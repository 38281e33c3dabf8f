/*
 * Runs one transfer end to end inside the browser page, with a simulated phone and watch in place
 * of real devices. One relay model sits behind the HTTP object that both the platform and the
 * phone use, so the upload and the watch's download meet in the same state. The platform has to be
 * installed and the service started before the job can make its offer.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { CapacitorFiles } from '../platform/adapters/capacitorFiles.ts';
import { FetchHttp } from '../platform/adapters/fetchHttp.ts';
import { createSimHost } from '../simhost/index.ts';
import { SIM_DEFAULT_GARMIN_WATCHES, registerGarminChannels } from '../simhost/channels/garmin.ts';
import { SimHttp } from '../simhost/http/SimHttp.ts';
import { RelayModel } from '../simhost/relay/RelayModel.ts';
import { installWatchProtocol } from '../sync/index.ts';
import { GarminService } from '../watch/index.ts';
import {
  NetworkSyncEndpoint,
  NetworkSyncJob,
  NetworkSyncOfferChannel,
  NetworkSyncPhase,
  NetworkSyncRequest,
  RelayApiVersion,
  RelayClient,
  canonicalRelayHosts,
  chinaRelayRoute,
} from './index.ts';

const TOKEN = 'feedface00112233445566778899aabb';

describe('a network sync in the browser build', () => {
  it('uploads to the in-page relay, and the simulated watch downloads, checks and saves the chapters', async () => {
    const deviceId = SIM_DEFAULT_GARMIN_WATCHES[0].id;
    // The id also serves as the root of the files adapter, so runs started at different times do
    // not share saved chapters.
    const bookId = `page-net-${Date.now()}`;
    const relay = new RelayModel({ clientToken: TOKEN });
    const http = new SimHttp({ relay, relayHosts: canonicalRelayHosts(), fallback: new FetchHttp() });
    const host = createSimHost();
    const { phone } = registerGarminChannels(host, new CapacitorFiles({ root: bookId }), {
      phone: { relay: { http, builtInHosts: canonicalRelayHosts() } },
    });
    installPlatform({ channels: host, http });
    const service = installWatchProtocol(new GarminService());
    service.startListening();
    expect((await service.init()).success).toBe(true);

    // The first chapter has 5 × 800 = 4,000 characters, 12,000 bytes in UTF-8, against a
    // chunkSizeKb of 2; the second is a single character.
    const request = NetworkSyncRequest.build(
      {
        id: bookId,
        title: '长路',
        author: null,
        totalChapters: 2,
        totalChars: 20,
        contentType: 'novel',
        chunkSizeKb: 2,
      },
      [
        { index: 0, title: '第一章', content: '山高水长。'.repeat(800) },
        { index: 1, title: '第二章', content: '完' },
      ],
      deviceId,
      'reader',
    );
    const route = chinaRelayRoute();
    const job = new NetworkSyncJob({
      request,
      relay: new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, null, { token: TOKEN }),
      offerChannel: new NetworkSyncOfferChannel(service),
      endpoint: NetworkSyncEndpoint.chinaBrenvale,
      relayHost: new URL(route.baseUrl).host,
      apiVersion: RelayApiVersion.v2,
    });
    await job.ensureUploaded();
    expect(job.progress.phase).toBe(NetworkSyncPhase.awaitingConfirmation);
    // The offer resolves only after the watch has settled the transfer, so the phase can be
    // checked without polling.
    await job.sendOffer();
    expect(job.progress.phase).toBe(NetworkSyncPhase.completed);
    expect(phone.watch(deviceId).savedChapters('reader', bookId)).toEqual([0, 1]);
    // Two unsplit chapters would give at most two blocks, so a higher count shows that the split
    // path was exercised.
    expect(request.blocks.length).toBeGreaterThan(2);
  });
});

/*
 * Starts a real `DeepLinkService` against the simulated host and follows one link from `deliver`
 * to the service's route stream. The listener is attached before `start`, and `appReady` is read
 * on both sides of it to show that the value is live.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkRoute, DeepLinkService } from '../../account/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { SimHost } from '../SimHost.ts';
import { registerLinksChannel } from './links.ts';

describe('simulated links channel', () => {
  it('knows the app is ready once it said so, and hands it links from then on', async () => {
    const host = new SimHost();
    const links = registerLinksChannel(host);
    installPlatform({ channels: host });
    expect(links.appReady).toBe(false);
    const service = new DeepLinkService(() => DeepLinkRoute.openApp);
    const routes: DeepLinkRoute[] = [];
    service.routes.listen((r) => routes.push(r));
    await service.start();
    expect(links.appReady).toBe(true);
    await links.deliver('tomewick://app');
    expect(routes).toEqual([DeepLinkRoute.openApp]);
    service.dispose();
  });
});

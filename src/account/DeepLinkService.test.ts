import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost, answer } from '../simhost/index.ts';
import { DeepLinkRoute, DeepLinkService, LINKS_CHANNEL } from './DeepLinkService.ts';

describe('DeepLinkService', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    installPlatform({ channels: host });
  });

  it.each([
    [answer.reply(), []],
    [answer.missing(), []],
    [
      answer.error('busy', 'no listener'),
      ['[DeepLink] native side refused to listen: PlatformException(busy, no listener, null)'],
    ],
  ])('tells the native side it is ready; a refusal is only logged', async (a, lines) => {
    host.script(LINKS_CHANNEL, 'ready', a);
    const logs = captureLog();
    await new DeepLinkService().start();
    logs.stop();
    expect(logs.lines).toEqual(lines);
    expect(host.hasAppHandler(LINKS_CHANNEL)).toBe(true);
  });

  it('publishes the routes its rules accept and logs every link that parses', async () => {
    host.script(LINKS_CHANNEL, 'ready', answer.reply());
    const service = new DeepLinkService((u) => (u.protocol === 'tomewick:' ? DeepLinkRoute.openApp : null));
    const routes: string[] = [];
    service.routes.listen((r) => routes.push(r.toString()));
    await service.start();
    const logs = captureLog();
    for (const args of [
      { url: 'tomewick://app/x' },
      { url: 'https://elsewhere/' },
      { url: '' },
      { url: 3 },
      {},
      null,
    ]) {
      await host.callApp(LINKS_CHANNEL, 'onDeepLink', args);
    }
    await host.callApp(LINKS_CHANNEL, 'somethingElse', { url: 'tomewick://app' });
    logs.stop();
    expect(routes).toEqual(['DeepLinkRoute.openApp']);
    expect(logs.lines).toEqual([
      '[DeepLink] tomewick://app/x → DeepLinkRoute.openApp',
      '[DeepLink] ignored https://elsewhere/',
    ]);
  });

  it('dispose removes the handler and closes the stream', async () => {
    host.script(LINKS_CHANNEL, 'ready', answer.reply());
    const service = new DeepLinkService(() => DeepLinkRoute.openApp);
    const routes: unknown[] = [];
    service.routes.listen((r) => routes.push(r));
    await service.start();
    service.dispose();
    expect(host.hasAppHandler(LINKS_CHANNEL)).toBe(false);
    service.handleUrl('tomewick://app');
    expect(routes).toEqual([]);
  });
});

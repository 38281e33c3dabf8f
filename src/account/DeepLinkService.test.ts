/*
 * Drives DeepLinkService through a scripted fake host and calls parseDeepLink directly for the URL
 * rules. A link enters as an onDeepLink call from the host or through handleUrl, and comes out as
 * a published route and a log line, so the tests compare both. Listeners are added before the
 * first link is sent, since routes are not replayed to later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost, answer } from '../simhost/index.ts';
import { DeepLinkRoute, DeepLinkService, LINKS_CHANNEL, parseDeepLink } from './DeepLinkService.ts';

describe('DeepLinkService', () => {
  let host: FakeHost;
  // A new host for each test keeps scripted answers and installed handlers from carrying over.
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
    // Holds for all three answers, because start installs the handler before it sends "ready" and
    // does not take it out when that call fails.
    expect(host.hasAppHandler(LINKS_CHANNEL)).toBe(true);
  });

  it('publishes the routes its rules accept and logs every link that parses', async () => {
    host.script(LINKS_CHANNEL, 'ready', answer.reply());
    // URL.protocol includes the colon, hence "tomewick:". This parser replaces the default rules,
    // so the test does not depend on the product site's host.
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
      // Only the first two arguments reach the parser. The empty, numeric and absent addresses and
      // the null argument are dropped in onCall before anything is logged, which is why two log
      // lines are expected for six calls.
      await host.callApp(LINKS_CHANNEL, 'onDeepLink', args);
    }
    // The address would be accepted, so only the method name can be what keeps it out.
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
    // Accepts every link, so the empty route list at the end can only come from dispose.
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

describe('parseDeepLink', () => {
  const SITE = 'tomewick.example.com';
  // "/app//" loses one slash and becomes "/app/", which the prefix rule takes; the download pages
  // have no prefix rule, so "/zh/download/more" is refused. A port is not part of URL.hostname, so
  // 8443 makes no difference. "tomewick:app" has no host at all, since "app" is its path.
  it.each([
    ['https://tomewick.example.com/app', true],
    ['https://www.tomewick.example.com/app', true],
    ['https://TOMEWICK.Example.COM/app', true],
    ['https://tomewick.example.com/app/', true],
    ['https://tomewick.example.com/app//', true],
    ['https://tomewick.example.com/app/book/12?x=1#f', true],
    ['https://tomewick.example.com:8443/zh/download', true],
    ['https://tomewick.example.com/en/download/', true],
    ['https://tomewick.example.com/zh/download/more', false],
    ['https://tomewick.example.com/apps', false],
    ['https://tomewick.example.com/APP', false],
    ['https://tomewick.example.com/', false],
    ['https://tomewick.example.com', false],
    ['https://tomewick.example.com/de/download', false],
    ['http://tomewick.example.com/app', false],
    ['https://www2.tomewick.example.com/app', false],
    ['https://evil.example.org/app', false],
    ['https://tomewick.example.com.evil.org/app', false],
    ['tomewick://app', true],
    ['tomewick://app/any/path?q=1#frag', true],
    ['TOMEWICK://APP/x', true],
    ['tomewick://settings', false],
    ['tomewick:app', false],
    ['mailto:app@tomewick.example.com', false],
    ['ftp://tomewick.example.com/app', false],
  ])('%s opens the app: %s', (url, opens) => {
    // Passing the site keeps these rows independent of the configured product host.
    expect(parseDeepLink(new URL(url), SITE)).toBe(opens ? DeepLinkRoute.openApp : null);
  });

  it('the service takes the product site and the app scheme by default', () => {
    const service = new DeepLinkService();
    const logs = captureLog();
    // The second link has an accepted path, so it is the host that gets it refused.
    const routes = [service.handleUrl('tomewick://app'), service.handleUrl('https://elsewhere.example/app')];
    logs.stop();
    expect(routes).toEqual([DeepLinkRoute.openApp, null]);
    expect(logs.lines).toEqual([
      '[DeepLink] tomewick://app → DeepLinkRoute.openApp',
      '[DeepLink] ignored https://elsewhere.example/app',
    ]);
  });
});

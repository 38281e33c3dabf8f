// Links the native host hands to the app on "com.brenvale.tomewick/links", turned into app routes.
import { MissingPluginException, PlatformException, defineEnum, log, type MemberOf } from '../base/index.ts';
import { MethodChannel, type MethodCall, type Subscription } from '../platform/index.ts';
import { productSiteHost } from './externalPages.ts';

export const LINKS_CHANNEL = 'com.brenvale.tomewick/links';

export const DeepLinkRoute = defineEnum('DeepLinkRoute', ['openApp']);
export type DeepLinkRoute = MemberOf<typeof DeepLinkRoute>;

/** Decides which route a link is; none for a link the app does not take. */
export type DeepLinkParser = (url: URL) => DeepLinkRoute | null;

/** The app's own URL scheme. */
export const APP_URL_SCHEME = 'tomewick';

const APP_PATHS = new Set(['/app', '/zh/download', '/en/download']);

/**
 * The product site's app and download pages (with or without "www.") and the app's own scheme with the
 * host "app" open the app; everything else is no route. Paths compare exactly, after one trailing slash
 * is cut; port, user, query and fragment of a site link are not looked at.
 */
export function parseDeepLink(url: URL, siteHost: string = productSiteHost()): DeepLinkRoute | null {
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'https') {
    const host = url.hostname.toLowerCase();
    const site = siteHost.toLowerCase();
    if (host !== site && host !== `www.${site}`) return null;
    let path = url.pathname;
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    if (APP_PATHS.has(path) || path.startsWith('/app/')) return DeepLinkRoute.openApp;
    return null;
  }
  if (scheme === APP_URL_SCHEME) return url.hostname.toLowerCase() === 'app' ? DeepLinkRoute.openApp : null;
  return null;
}

type RouteListener = (route: DeepLinkRoute) => void;

/**
 * Receives links once `start` has installed its handler and told the native side so; the app root makes
 * it only after the privacy gate has been passed, so no link is taken before consent.
 */
export class DeepLinkService {
  private readonly channel: MethodChannel;
  private readonly listeners = new Set<RouteListener>();
  private closed = false;

  constructor(
    private readonly parse: DeepLinkParser = (u) => parseDeepLink(u),
    channelName = LINKS_CHANNEL,
  ) {
    this.channel = new MethodChannel(channelName);
  }

  /** The published routes; the app root is the one listener. */
  readonly routes = {
    listen: (listener: RouteListener): Subscription => {
      if (this.closed) return { cancel() {} };
      this.listeners.add(listener);
      return { cancel: () => void this.listeners.delete(listener) };
    },
  };

  /** Installs the handler, then tells the native side that links can come. */
  async start(): Promise<void> {
    try {
      this.channel.setMethodCallHandler((call) => this.onCall(call));
      await this.channel.invokeMethod('ready');
    } catch (e) {
      if (e instanceof MissingPluginException) return;
      if (e instanceof PlatformException) {
        log(`[DeepLink] native side refused to listen: ${e.toString()}`);
        return;
      }
      throw e;
    }
  }

  private onCall(call: MethodCall): null {
    if (call.method !== 'onDeepLink') return null;
    const args = call.args as Record<string, unknown> | null;
    const url = args && typeof args === 'object' ? args.url : undefined;
    if (typeof url === 'string' && url.length > 0) this.handleUrl(url);
    return null;
  }

  /** Parses, logs and publishes one link; answers its route or none. */
  handleUrl(url: string): DeepLinkRoute | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const route = this.parse(parsed);
    if (!route) {
      log(`[DeepLink] ignored ${url}`);
      return null;
    }
    log(`[DeepLink] ${url} → ${route.toString()}`);
    if (!this.closed) for (const l of [...this.listeners]) l(route);
    return route;
  }

  dispose(): void {
    try {
      this.channel.setMethodCallHandler(null);
    } catch {
      // no channel host: nothing was installed
    }
    this.closed = true;
    this.listeners.clear();
  }
}

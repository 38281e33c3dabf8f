// The links channel of the browser build: the app says it is ready; `deliver` hands it a link as the
// device does when the app is opened from one.
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';

export const LINKS_CHANNEL_NAME = 'com.brenvale.tomewick/links';

export interface LinksEndpoint extends ChannelEndpoint {
  /** Whether the app has said it takes links. */
  readonly appReady: boolean;
  deliver(url: string): Promise<unknown>;
}

export function registerLinksChannel(host: SimHost): LinksEndpoint {
  let ready = false;
  const endpoint = host.registerChannel(LINKS_CHANNEL_NAME, {
    methods: {
      ready: () => {
        ready = true;
        return null;
      },
    },
  });
  // Built on the endpoint with a live getter: copying it (Object.assign, spread) would freeze the value
  // it had at registration, before the app could say it is ready.
  const links = Object.create(endpoint) as LinksEndpoint;
  Object.defineProperties(links, {
    appReady: { get: () => ready, enumerable: true },
    deliver: { value: (url: string) => endpoint.callApp('onDeepLink', { url }), enumerable: true },
  });
  return links;
}

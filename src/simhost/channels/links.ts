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
  return Object.assign(Object.create(endpoint) as ChannelEndpoint, {
    get appReady() {
      return ready;
    },
    deliver: (url: string) => endpoint.callApp('onDeepLink', { url }),
  }) as LinksEndpoint;
}

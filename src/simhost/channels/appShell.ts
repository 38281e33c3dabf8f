// The channels the app shell calls before and around its root: the privacy gate and the links.
import type { SimHost } from '../SimHost.ts';
import { registerLinksChannel, type LinksEndpoint } from './links.ts';
import { registerPrivacyChannel, type PrivacyChannelOptions } from './privacy.ts';
import type { ChannelEndpoint } from '../SimHost.ts';

export function registerAppShellChannels(
  host: SimHost,
  options: { privacy?: PrivacyChannelOptions } = {},
): { privacy: ChannelEndpoint; links: LinksEndpoint } {
  return { privacy: registerPrivacyChannel(host, options.privacy), links: registerLinksChannel(host) };
}

/*
 * Runs one shared channel contract against both the plain simulated host and the scriptable one,
 * so a change to either must keep the behaviour they share. The cases below then check channel
 * registration and value copying directly, each building its own host or value.
 */
import { describe, expect, it } from 'vitest';
import { SimHost } from './SimHost.ts';
import { FakeHost } from './FakeHost.ts';
import { copyChannelValue } from './channelValue.ts';
import { channelsContract } from '../platform/contract/channels.contract.ts';

channelsContract('SimHost', () => new SimHost());
channelsContract('FakeHost', () => new FakeHost());

describe('SimHost registry', () => {
  it('refuses a second module on one channel name', () => {
    const host = new SimHost();
    host.registerChannel('com.brenvale.tomewick/garmin', {});
    expect(() => host.registerChannel('com.brenvale.tomewick/garmin', {})).toThrow('already registered');
  });

  it('answers MissingPluginException again once a channel is unregistered', async () => {
    const host = new SimHost();
    const endpoint = host.registerChannel('c', { methods: { m: () => 1 } });
    expect(await host.invokeMethod('c', 'm')).toBe(1);
    endpoint.unregister();
    await expect(host.invokeMethod('c', 'm')).rejects.toMatchObject({ name: 'MissingPluginException' });
  });
});

describe('copyChannelValue', () => {
  it('names where an unsupported value sits, and refuses cycles', () => {
    expect(() => copyChannelValue({ list: [1, { when: new Date() }] })).toThrow('value.list[1].when: Date');
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => copyChannelValue(loop)).toThrow('a cycle');
    // One object used twice side by side is no cycle: copyChannelValue forgets an object once its
    // branch is copied, so only an object nested inside itself is refused.
    const shared = { x: 1 };
    expect(copyChannelValue([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });
});

/*
 * Checks the form test for network-sync offers against a table of cases, each made by spreading
 * changes over one valid base, so a refused row breaks just the rule its label names.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedNetworkSyncOffer } from './garminNetworkSync.ts';

/**
 * Carries neither d nor a, which are accepted only as a pair; a row adding just one of them
 * already fails on its key set.
 */
const offer = { type: 'network_sync_offer', v: 1, id: 'tr0001abc', e: 0, x: 1_900_000_000, h: 'ab12' };

describe('the simulated watch app takes only well formed offers', () => {
  it.each([
    ['the plain offer', offer, true],
    ['with host and generation', { ...offer, d: 'relay.tomewick.example', a: 2 }, true],
    ['a host without generation', { ...offer, d: 'relay.tomewick.example' }, false],
    ['a generation without host', { ...offer, a: 1 }, false],
    ['generation 100', { ...offer, d: 'relay.tomewick.example', a: 100 }, false],
    ['version 2', { ...offer, v: 2 }, false],
    ['endpoint 2', { ...offer, e: 2 }, false],
    ['a fractional expiry', { ...offer, x: 1.5 }, false],
    ['an empty hash', { ...offer, h: '' }, false],
    ['an id that climbs out of its path', { ...offer, id: '..' }, false],
    ['an extra key', { ...offer, extra: true }, false],
    ['a host with a path', { ...offer, d: 'relay.tomewick.example/x', a: 1 }, false],
  ])('%s', (_name, data, ok) => {
    expect(isWellFormedNetworkSyncOffer(data)).toBe(ok);
  });
});

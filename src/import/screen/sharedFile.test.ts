/*
 * Follows a shared file from the platform channel to the import page, on a platform installed
 * afresh for each test. The first group scripts raw channel answers and checks how they are
 * reduced to a file or null. The second drives the simulated host, which keeps the shared bytes in
 * an inbox under the temporary folder. The third runs the resume check against a stub navigator
 * that records the pages pushed on it.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, installNodeTestPlatform } from '../../platform/testing.ts';
import { registerFileImportChannel } from '../../simhost/channels/fileImport.ts';
import type { NavigatorApi } from '../../ui/index.ts';
import { sharedInboxPathOf } from '../driver/index.ts';
import { ImportScreen, type ImportScreenProps } from './ImportScreen.tsx';
import { FILE_IMPORT_CHANNEL, readSharedFile } from './sharedFile.ts';
import { checkSharedFileOnResume, forgetWaitingSharedFiles } from './sharedIntake.tsx';

let env: ReturnType<typeof installNodeTestPlatform>;
beforeEach(() => {
  env = installNodeTestPlatform();
  // The waiting list is module state and outlives a test: a file left there by one test would be
  // pushed as an extra page in the next.
  forgetWaitingSharedFiles();
});

describe('readSharedFile', () => {
  // Each row holds a label, the scripted reply and the expected result. Without a usable path
  // there is nothing to read, so the result is null; a missing or empty name only falls back to
  // 'shared.txt'.
  it.each([
    ['nothing shared', answer.reply(null), null],
    ['an answer that is no map', answer.reply('a.txt'), null],
    ['a map without a path', answer.reply({ name: 'a.txt' }), null],
    ['an empty path', answer.reply({ path: '', name: 'a.txt' }), null],
    ['no name', answer.reply({ path: '/in/a' }), { path: '/in/a', name: 'shared.txt' }],
    ['an empty name', answer.reply({ path: '/in/a', name: '' }), { path: '/in/a', name: 'shared.txt' }],
    ['path and name', answer.reply({ path: '/in/a', name: 'Book.txt' }), { path: '/in/a', name: 'Book.txt' }],
    ['no native side', answer.missing(), null],
    ['a platform error', answer.error('io', 'gone'), null],
  ])('reads %s', async (_, reply, expected) => {
    env.channels.script(FILE_IMPORT_CHANNEL, 'consumeSharedFile', reply);
    expect(await readSharedFile()).toEqual(expected);
  });
});

describe('the simulated host of shared files', () => {
  it('hands the latest shared file out once, from the inbox, and drops the one it replaced', async () => {
    const host = registerFileImportChannel(env.channels, env.files);
    const first = await host.share('first.txt', new Uint8Array([1]));
    // Shared before the first was read, so it takes the first one's place. The name has path parts
    // in it: the inbox path must still be a single segment under shared_inbox, while the name
    // handed out stays as it was given.
    const second = await host.share('../../second.txt', new Uint8Array([2, 3]));
    expect(await sharedInboxPathOf(first)).not.toBeNull();
    expect(await env.files.exists('temporary', (await sharedInboxPathOf(first))!)).toBe(false);

    const got = await readSharedFile();
    expect(got).toEqual({ path: second, name: '../../second.txt' });
    const inboxPath = await sharedInboxPathOf(second);
    expect(inboxPath).toMatch(/^shared_inbox\/[^/]+second\.txt$/);
    expect(await env.files.readBytes('temporary', inboxPath!)).toEqual(new Uint8Array([2, 3]));
    // The read above consumed the file, so the host has nothing left to give.
    expect(await readSharedFile()).toBeNull();
  });
});

describe('checkSharedFileOnResume', () => {
  function navigator() {
    const pushed: unknown[] = [];
    // This push resolves at once, as if the user had closed the page, which lets the check move on
    // to the next waiting file. Only push exists here; a check that used more of the navigator
    // would fail.
    return {
      pushed,
      api: { push: async (page: unknown) => void pushed.push(page) } as unknown as NavigatorApi,
    };
  }

  it('opens the import page with the shared file while the bookshelf is shown', async () => {
    const host = registerFileImportChannel(env.channels, env.files);
    const path = await host.share('novel.txt', new Uint8Array([65]));
    const nav = navigator();
    await checkSharedFileOnResume({ navigator: nav.api, isShown: () => true });
    expect(nav.pushed).toHaveLength(1);
    const page = nav.pushed[0] as ReactElement<ImportScreenProps>;
    expect(isValidElement(page) && page.type).toBe(ImportScreen);
    expect(page.props.sharedFile).toEqual({ path, name: 'novel.txt' });
  });

  it('pushes nothing when nothing was shared', async () => {
    registerFileImportChannel(env.channels, env.files);
    const nav = navigator();
    await checkSharedFileOnResume({ navigator: nav.api, isShown: () => true });
    await checkSharedFileOnResume({ navigator: nav.api, isShown: () => true, waitingOnly: true });
    expect(nav.pushed).toEqual([]);
  });

  it('keeps a file shared while another page covers the bookshelf, and offers it once the bookshelf is back', async () => {
    const host = registerFileImportChannel(env.channels, env.files);
    const nav = navigator();
    const early = await host.share('early.txt', new Uint8Array([65]));
    // The host is asked even though the bookshelf is covered. That moves the file from the host to
    // the waiting list, so sharing the next one does not replace it.
    await checkSharedFileOnResume({ navigator: nav.api, isShown: () => false });
    const late = await host.share('late.txt', new Uint8Array([66]));
    await checkSharedFileOnResume({ navigator: nav.api, isShown: () => false });
    expect(nav.pushed).toEqual([]);
    // Handed out by the host, not yet seen by the user: both copies stay in the inbox.
    for (const path of [early, late]) {
      expect(await env.files.exists('temporary', (await sharedInboxPathOf(path))!)).toBe(true);
    }

    // Back on top: the waiting files are offered in the order they came, one page after the other,
    // without asking the host for anything new.
    const newer = await host.share('newer.txt', new Uint8Array([67]));
    await checkSharedFileOnResume({ navigator: nav.api, isShown: () => true, waitingOnly: true });
    const offered = nav.pushed.map((p) => (p as ReactElement<ImportScreenProps>).props.sharedFile);
    expect(offered).toEqual([
      { path: early, name: 'early.txt' },
      { path: late, name: 'late.txt' },
    ]);
    // The newest file is still with the host, which shows that the waitingOnly check did not
    // consume it.
    expect(await readSharedFile()).toEqual({ path: newer, name: 'newer.txt' });
  });
});

/*
 * Pins the exact wording of chosen messages and the rules that whole groups of them follow. The
 * texts come from `areaEntries`, which reads each language's own table before English fills any
 * gaps, so a language that lacks a message is simply absent from its entry. The first group calls
 * messages with arguments, the second compares fixed strings and checks rules across languages.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_NUMBER } from '../buildSettings.ts';
import { SUPPORTED_LANGUAGES } from '../languages.ts';
import { areaEntries } from '../testing.ts';

/**
 * Awaited at module level because the `it.each` rows below read these messages while the tests are
 * still being collected. A `beforeAll` hook would run too late for that.
 */
const {
  watch: watchMessages,
  transfer: transferMessages,
  sync: syncMessages,
  netsync: netsyncMessages,
  account: accountMessages,
} = await areaEntries();

describe('texts with arguments', () => {
  // Each row holds a title, the finished text and the expected text. The message is called while
  // the array is built, so one that throws stops the collection of this file instead of failing a
  // single case.
  it.each([
    ['connectedDeviceCount en', watchMessages.connectedDeviceCount.en(2), '2 connected device(s)'],
    ['connectedDeviceCount zh', watchMessages.connectedDeviceCount.zh(2), '已连接 2 个设备'],
    [
      'connectedDeviceCount ru (number last)',
      watchMessages.connectedDeviceCount.ru(2),
      'Подключено устройств: 2',
    ],
    [
      'savedOnWatchBytes en (no digit grouping)',
      transferMessages.savedOnWatchBytes.en('Wi-Fi', 1048576),
      'Wi-Fi saved on watch: 1048576 bytes',
    ],
    [
      'savedOnWatchBytes zh',
      transferMessages.savedOnWatchBytes.zh('Wi-Fi', 1048576),
      'Wi-Fi 已保存到手表：1048576 字节',
    ],
    [
      'savedOnWatchBytes de (transport inside the sentence)',
      transferMessages.savedOnWatchBytes.de('Bluetooth', 12),
      'Über Bluetooth auf der Uhr gespeichert: 12 Bytes',
    ],
    [
      'sizeLimitExceeded en',
      transferMessages.sizeLimitExceeded.en(50),
      'Limit: 50 MiB. Select fewer chapters.',
    ],
    ['sizeLimitExceeded zh', transferMessages.sizeLimitExceeded.zh(50), '单次最多 50 MiB，请少选一些章节。'],
    ['thisBatchRange en', syncMessages.thisBatchRange.en(1, 50, 50), '📋 This batch: Ch.1-50 (50 chapters)'],
    ['thisBatchRange zh', syncMessages.thisBatchRange.zh(1, 50, 50), '📋 本次同步: 第 1 - 50 章 (共 50 章)'],
    ['batchRange en', syncMessages.batchRange.en(1, 50, 50), 'Batch: Ch.1-50 (50 chapters)'],
    ['batchRange zh', syncMessages.batchRange.zh(1, 50, 50), '本批次: 第 1-50 章 (共 50 章)'],
    ['taskProgress en', syncMessages.taskProgress.en(3, 4, 75), 'Tasks: 3 / 4 (75%)'],
    ['transferTask en (plain decimal)', syncMessages.transferTask.en(-1, 12345), 'Transfer Task: -1/12345'],
    ['sendingChapterTitle es', syncMessages.sendingChapterTitle.es(3, 'Uno'), 'Enviando capitulo 3: Uno'],
    ['sendingToWatch ja', syncMessages.sendingToWatch.ja('Fenix 7'), 'Fenix 7 に送信中'],
    [
      'uploadingBlock en',
      netsyncMessages.uploadingBlock.en(3, 12, 7, 2, 4),
      'Uploading block 3/12: chapter 7, part 2/4.',
    ],
    [
      'uploadingBlock zh',
      netsyncMessages.uploadingBlock.zh(3, 12, 7, 2, 4),
      '正在上传分块 3/12：第 7 章，分片 2/4。',
    ],
    [
      'selectedRelay zh (no spaces)',
      netsyncMessages.selectedRelay.zh(netsyncMessages.relayDomestic.zh),
      '已选择国内中继。',
    ],
    ['downloadProgress en', accountMessages.downloadProgress.en(42), 'Download progress: 42%'],
    ['downloadProgress zh', accountMessages.downloadProgress.zh(42), '下载进度: 42%'],
  ])('%s', (_, actual, expected) => {
    // The first column only feeds `%s` in the test name, which is why it is ignored here.
    expect(actual).toBe(expected);
  });

  it('keeps the resume hint only in the Chinese text of transferInterruptedCanResume', () => {
    // In English the two keys give the same sentence, so a hint added to one of them fails here.
    expect(syncMessages.transferInterruptedCanResume.en(5)).toBe(syncMessages.transferInterrupted.en(5));
    // The Chinese expectation is built from the plain message plus the hint, so rewording the
    // shared part in only one of the two texts breaks the test.
    expect(syncMessages.transferInterruptedCanResume.zh(5)).toBe(
      syncMessages.transferInterrupted.zh(5) + '，可继续传输剩余章节',
    );
  });
});

describe('plain texts', () => {
  // These rows have no title column: `%j` prints the actual text as JSON, which keeps line breaks
  // visible as `\n` in the test name.
  it.each([
    [watchMessages.memoWidgetDescription.en, 'Memo widget (Glance + app list)'],
    [watchMessages.memoWidgetDescription.zh, '备忘录小组件（小组件列表 + 活动列表）'],
    [
      watchMessages.noGarminDeviceFound.en,
      'No Garmin device found\nPlease ensure Garmin Connect App is running and connected',
    ],
    [transferMessages.offlineTransferQueued.en, 'Offline — the transfer can be queued'],
    [syncMessages.syncCancelled.en, '⏹️ Sync cancelled'],
    [syncMessages.chapterAcknowledgedLegacy.en, '✓ Chapter acknowledged (Legacy)'],
    [syncMessages.exitDuringTransferConfirm.zh, '传输正在进行中，退出将取消传输。\n\n确定要退出吗？'],
    [
      netsyncMessages.wifiCheckAvailable.en,
      '📶 Watch Wi‑Fi check: Wi‑Fi is available; downloading through the relay node.',
    ],
    [netsyncMessages.relayGlobal.en, 'global'],
    [
      accountMessages.privacyOperatorNotice.zh,
      'Tomewick 由Brenvale运营。我们重视您的隐私，只处理提供服务所必需的信息。',
    ],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('names the operator, Brenvale, in every language', () => {
    // The name is looked for as a substring because each language words the notice in its own way.
    for (const lang of SUPPORTED_LANGUAGES)
      expect(accountMessages.privacyOperatorNotice[lang]).toContain('Brenvale');
  });

  it('writes failure reasons as tails: lower-case in English, with no closing full stop', () => {
    // Reasons are found by key prefix alone, so a new message whose key starts with `reason` falls
    // under these rules at once.
    const reasons = Object.entries(netsyncMessages).filter(([key]) => key.startsWith('reason'));
    // The fixed count keeps the loop from passing on an empty list if the prefix ever changes.
    // Adding or removing a reason means updating it.
    expect(reasons).toHaveLength(13);
    for (const [key, entry] of reasons) {
      // A reason is placed after a colon inside another sentence, hence the small first letter.
      // The key is passed as the failure message, to show which entry broke the rule.
      expect(entry.en, key).toMatch(/^[a-z]/);
      // The surrounding message supplies the full stop, as `batchAwaitingConfirmationReason` does,
      // so one here would be doubled.
      expect(entry.en, key).not.toMatch(/\.$/);
    }
  });

  it.each([
    ['sync', syncMessages.transferCancelledKept],
    ['netsync', netsyncMessages.networkSyncCancelled],
    ['netsync', netsyncMessages.tooManyUploadBlocks],
    ['account', accountMessages.loginWithAlipay],
  ] as const)('carries only English and Chinese for %s messages marked so', (_, entry) => {
    // Checks the languages present, not the wording. Sorting makes the result independent of the
    // order of `SUPPORTED_LANGUAGES`, from which the entry's keys are built.
    expect(Object.keys(entry).sort()).toEqual(['en', 'zh']);
  });

  it('shows the registration number of the build, the same in all eight languages', () => {
    // Compared with the build setting and not with a literal, so a changed number needs no edit
    // here.
    for (const lang of SUPPORTED_LANGUAGES) expect(accountMessages.icpRecordNumber[lang]).toBe(RECORD_NUMBER);
  });
});

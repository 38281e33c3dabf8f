/*
 * Runs a complete transfer in a browser against a simulated host, with only the phone side
 * replaced. The platform has to be installed before the service is created and started, and the
 * listeners are attached before the transfer so that no early event is missed. One book with two
 * chapters then goes through, and the test compares the outcome, the events, the simulated watch's
 * own record and the files left behind.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { CapacitorFiles } from '../platform/adapters/capacitorFiles.ts';
import { createSimHost } from '../simhost/index.ts';
import { SIM_DEFAULT_GARMIN_WATCHES, registerGarminChannels } from '../simhost/channels/garmin.ts';
import { Book, Chapter } from '../store/index.ts';
import { GarminService } from './GarminService.ts';
import { TransferState, type ChapterSavedEvent, type TransferProgress } from './garminRecords.ts';
import { WatchAppSlot } from './platforms.ts';

describe('a native transfer in the browser build', () => {
  it('goes through the simulated phone and foreground services to the watch', async () => {
    // A root named after the current time keeps files of an earlier run out of the final directory
    // check.
    const files = new CapacitorFiles({ root: `native-transfer-${Date.now()}` });
    const host = createSimHost();
    const { phone, transferService } = registerGarminChannels(host, files, { transfer: { stepMs: 5 } });
    installPlatform({ channels: host, files });
    const service = new GarminService();
    service.startListening();
    const progress: TransferProgress[] = [];
    const saved: ChapterSavedEvent[] = [];
    service.progressUpdates.listen((p) => progress.push(p));
    service.chapterSavedEvents.listen((e) => saved.push(e));

    expect((await service.init()).success).toBe(true);
    const [device] = await service.getKnownDevices();
    expect(device).toEqual({ ...SIM_DEFAULT_GARMIN_WATCHES[0], isConnected: true });
    expect(await service.checkAppInstalled(device.id, WatchAppSlot.reader, 'browser-check')).toBe(true);

    const book = new Book({
      id: '00042',
      title: '夜の本',
      totalChapters: 2,
      totalChars: 5000,
      createdAt: new Date(),
    });
    // The first chapter is 2000 characters of three bytes each, 6000 bytes in all, and goes as two
    // chunks. The second is 8 bytes and takes one, hence the total of 3 expected below.
    const chapters = [
      new Chapter({ bookId: book.id, index: 0, title: '第一章', content: '夜'.repeat(2000) }),
      new Chapter({ bookId: book.id, index: 1, title: '第二章', content: 'end \u{1F319}' }),
    ];
    const outcome = await service.runNativeTransfer({
      deviceId: device.id,
      book,
      chapters,
      deviceName: device.name,
      isFirstBatch: true,
      texts: new AppLocalizationsEn(),
      slot: WatchAppSlot.reader,
      startChapterIndex: 0,
    });

    expect(outcome).toMatchObject({ success: true, refused: null, savedChapters: new Set([0, 1]) });
    expect(saved.map((e) => e.chapterIndex)).toEqual([0, 1]);
    expect(progress[0]).toMatchObject({ state: TransferState.requesting, totalChunks: 3 });
    expect(progress.at(-1)!.state).toBe(TransferState.idle);
    // Asks the simulated watch itself, so the saved events alone cannot make the test pass.
    expect(phone.watch(device.id).savedChapters('reader', book.id)).toEqual([0, 1]);
    // The moon is a surrogate pair, so this shows that text outside the basic plane reaches the
    // transfer service unchanged.
    expect(transferService.accepted[0].chapters[1].content).toBe('end \u{1F319}');
    // The folder must be empty again once the transfer is over.
    expect(await files.list('temporary', 'native_transfers')).toEqual([]);
  });
});

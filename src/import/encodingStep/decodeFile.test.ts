/*
 * Runs the encoding step in Node with the app's own job table and a screen without a view, and
 * checks the decoded text, the progress labels, the pages pushed and the cancellations. The test
 * platform is installed once, with three jobs wrapped so that a test can observe, interrupt or
 * stall them through variables shared by the module. Each test builds its own screen, whose answer
 * function plays the user, and then calls decodeFile. A test that sets one of the hooks must clear
 * it again, since the cleanup after each test empties only the recorded lines and inputs.
 */
import { readFileSync } from 'node:fs';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { captureLog } from '../../base/index.ts';
import { jobTable } from '../../app/jobTable.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import type { NavigatorApi } from '../../ui/index.ts';
import { TextFileEncoding, type EncodingCandidate } from '../encoding/index.ts';
import { ImportProgress } from '../progress/index.ts';
import { ENCODING_SAMPLE_BYTES, ImportCancelled } from './choice.ts';
import { decodeFile } from './decodeFile.ts';
import { buildCandidatePreview } from './preview.ts';
import type { EncodingPickerDialogProps } from './EncodingPickerDialog.tsx';

/**
 * The copy gives each call an ArrayBuffer of its own, which the whole-file decode empties; a test
 * that needs the bytes twice must read them before that or load them again.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const SANGUO = new TextDecoder().decode(fixture('sanguo.utf8.txt'));

/** Runs while a detection job works, to leave the screen in the middle of it. */
let duringDetection: (() => void) | null = null;
/** When set, the whole-file decode never finishes on its own: only its signal can end the call. */
let hangingDecode: (() => void) | null = null;
/** The texts each run of the preview job was given. */
const previewJobInputs: unknown[] = [];

beforeAll(() => {
  installNodeTestPlatform({
    jobs: {
      ...jobTable,
      decode: async () => {
        const job = await jobTable.decode();
        return (input) => {
          if (!hangingDecode) return job(input);
          // The timer fires after the pending promise has been returned, so the abort meets a
          // decode that is already running, not one about to start.
          setTimeout(hangingDecode, 0);
          return new Promise<never>(() => {});
        };
      },
      candidatePreviews: async () => {
        const job = await jobTable.candidatePreviews();
        return (input) => {
          previewJobInputs.push(input.texts);
          return job(input);
        };
      },
      encodingCandidates: async () => {
        const job = await jobTable.encodingCandidates();
        return (input) => {
          // The hook runs before the real job, while decodeFile is waiting for the answer, and is
          // looked up on each call so that a test can set it after the platform is installed.
          duringDetection?.();
          return job(input);
        };
      },
    },
  });
});

interface Page {
  readonly title: string;
  readonly props: EncodingPickerDialogProps;
}

/** An import screen without a view: real progress, a navigator that answers pages with `answer`. */
function screen(answer: (page: Page) => EncodingCandidate | undefined = () => undefined, chinese = false) {
  const controller = new AbortController();
  const progress = new ImportProgress({ signal: controller.signal, isChinese: chinese });
  const labels: string[] = [];
  progress.addListener(() => {
    // Progress can notify repeatedly within a step; recording only changes of label leaves one
    // entry per step, which the tests compare as a sequence.
    if (labels.at(-1) !== progress.label) labels.push(progress.label);
  });
  const pages: Page[] = [];
  const navigator = {
    push: async (build: unknown) => {
      // Nothing is rendered: the build function is called by hand and the title and dialog props
      // are read off the returned elements. This depends on the dialog being the direct child of
      // the page element.
      const el = (build as (r: unknown) => ReactElement<{ title: string; children: ReactElement }>)({});
      const page = { title: el.props.title, props: el.props.children.props as EncodingPickerDialogProps };
      pages.push(page);
      // An undefined answer means the page was left without a choice, which decodeFile turns into
      // ImportCancelled.
      return answer(page);
    },
  } as unknown as NavigatorApi;
  return {
    host: { progress, navigator, signal: controller.signal },
    labels,
    pages,
    abort: () => controller.abort(),
  };
}

const logs = captureLog();
afterEach(() => {
  logs.lines.length = 0;
  // Emptied in place because the job wrapper keeps pushing to this same array.
  previewJobInputs.length = 0;
});

describe('decodeFile', () => {
  it('decodes a clean UTF-8 book without a preview detection or a page, and logs the detection', async () => {
    const s = screen();
    const bytes = fixture('sanguo.utf8.txt');
    expect(await decodeFile(s.host, bytes)).toBe(SANGUO);
    // The whole-file decode took the file's buffer instead of a copy of it.
    expect(bytes.byteLength).toBe(0);
    // The missing preview label shows that the first detection needed no confirmation and led
    // straight to the whole-file decode.
    expect(s.labels).toEqual(['Detecting file encoding...', 'Decoding full file...']);
    expect(s.pages).toEqual([]);
    expect(logs.lines).toContain('Detected encoding: UTF-8, score=100.0, warnings=');
  });

  it('previews a GBK book but asks nothing when GBK is the only usable reading', async () => {
    const s = screen(() => {
      throw new Error('no page expected');
    }, true);
    expect(await decodeFile(s.host, fixture('sanguo.gbk.txt'))).toBe(SANGUO);
    // The middle label proves that the preview detection ran; the plan then used its initial
    // candidate without showing a page.
    expect(s.labels).toEqual(['正在识别文件编码...', '正在准备编码预览...', '正在解码完整文件...']);
  });

  it('asks about a Big5 book and decodes the whole file with the encoding the user picked', async () => {
    const bytes = fixture('sanguo.big5.txt');
    // Read before the decode, which takes the bytes.
    const asGbk = iconv.decode(Buffer.from(bytes), 'gbk');
    // The user picks GBK against the recommended Big5, so the garbled text expected below can only
    // come from the pick, not from the recommendation.
    const s = screen((page) => page.props.candidates.find((c) => c.encoding === TextFileEncoding.gb18030));
    const text = await decodeFile(s.host, bytes);
    expect(s.pages).toHaveLength(1);
    const [{ title, props }] = s.pages;
    expect(title).toBe('Import Novel');
    expect(props.candidates.map((c) => c.label)).toEqual(['Big5 (繁體)', 'GBK/GB2312']);
    expect(props.initialCandidate.label).toBe('Big5 (繁體)');
    expect(props.recoveryCandidates).toEqual([]);
    expect(props.warningTextOf('Fallback-only encoding')).toBe('Fallback-only candidate');
    // The card previews were built once, in the background, for every candidate text the page shows.
    expect(previewJobInputs).toEqual([props.candidates.map((c) => c.content)]);
    for (const c of props.candidates) expect(props.previewOf(c)).toBe(buildCandidatePreview(c.content));
    expect(props.previewOf(props.candidates[0])).toContain('第一回');
    expect(text).toBe(asGbk);
  });

  it('offers the repair of a twice-encoded text and applies it to the whole file', async () => {
    // Each UTF-8 byte becomes a character of its own and is encoded again: 第 is E7 AC AC and turns
    // into C3 A7 C2 AC C2 AC. The spread passes one argument per byte, at most 9,000 for this
    // slice.
    const garbled = new TextEncoder().encode(
      String.fromCharCode(...new TextEncoder().encode(SANGUO.slice(0, 3000))),
    );
    const s = screen((page) => page.props.recoveryCandidates[0]);
    const text = await decodeFile(s.host, garbled);
    const { props } = s.pages[0];
    expect(props.recoveryCandidates.map((c) => c.encoding)).toContain(
      TextFileEncoding.repairedUtf8FromLatin1,
    );
    expect(s.labels.at(-1)).toBe('Applying encoding repair...');
    expect(text).toBe(SANGUO.slice(0, 3000));
  });

  it('repairs a long twice-encoded book whose examined head ends inside one of its characters', async () => {
    // UTF-8 read as Latin-1 and saved again as UTF-8: each byte of a Chinese character becomes two.
    const twiceEncoded = (text: string) =>
      new TextEncoder().encode(Buffer.from(new TextEncoder().encode(text)).toString('latin1'));
    // The body alone is at least 524,288 bytes before the second encoding, so the examined head
    // always cuts it short.
    const body = SANGUO.repeat(
      Math.ceil((2 * ENCODING_SAMPLE_BYTES) / new TextEncoder().encode(SANGUO).length),
    );
    // Lines of ASCII in front move the head's end until it falls after the first byte of an inner
    // three-byte character, between two outer characters: the case the byte tail retry cannot mend.
    let original = '';
    // A dash stays one byte through both encodings while a three-byte character grows to six, so
    // pads 0 to 5 move the cut through all six positions within a run of Chinese characters.
    for (let pad = 0; pad < 6 && !original; pad++) {
      const candidate = `${'-'.repeat(pad)}\n${body}`;
      const head = twiceEncoded(candidate).subarray(0, ENCODING_SAMPLE_BYTES);
      // The head must end between two outer characters, or the byte tail retry is what mends it.
      if (head.at(-1)! >= 0xc0) continue;
      const inner = Buffer.from(new TextDecoder().decode(head), 'latin1');
      // A byte from E0 up opens a character of three or more bytes, so its followers lie beyond
      // the head.
      if (inner.at(-1)! >= 0xe0) original = candidate;
    }
    // Without this check, a changed book for which no pad works would leave an empty text and the
    // case would go untested.
    expect(original, 'no padding put the head inside an inner character').not.toBe('');
    const s = screen((page) =>
      page.props.recoveryCandidates.find((c) => c.encoding === TextFileEncoding.repairedUtf8FromLatin1),
    );
    const text = await decodeFile(s.host, twiceEncoded(original));
    expect(s.pages).toHaveLength(1);
    const repair = s.pages[0].props.recoveryCandidates.find(
      (c) => c.encoding === TextFileEncoding.repairedUtf8FromLatin1,
    );
    // The head holds about 262,144 / 6 = 43,690 Chinese characters, so passing 40,000 means nearly
    // all of it was repaired. The prefix check then rules out a damaged character at the cut.
    expect(repair?.content.length).toBeGreaterThan(40_000);
    expect(original.startsWith(repair!.content)).toBe(true);
    expect(text).toBe(original);
  });

  it.each([
    ['discards the page', false],
    ['leaves the screen while the page is open', true],
  ])('raises ImportCancelled when the user %s', async (_what, leave) => {
    // The type is spelled out because s is used inside its own initializer. When leaving, the
    // answer is still a valid candidate, so the test shows that the aborted signal wins over a
    // choice.
    const s: ReturnType<typeof screen> = screen((page) => {
      if (leave) s.abort();
      return leave ? page.props.initialCandidate : undefined;
    });
    await expect(decodeFile(s.host, fixture('wagahai.sjis.txt'))).rejects.toBeInstanceOf(ImportCancelled);
    expect(s.labels).not.toContain('Decoding full file...');
  });

  it.each([
    ['before the first step is drawn', 0],
    ['while the first detection runs', 1],
    ['while the preview detection runs', 2],
  ])('raises ImportCancelled when the screen goes away %s', async (_when, atDetection) => {
    const s = screen(() => {
      throw new Error('no page expected');
    });
    let detections = 0;
    duringDetection = () => {
      if (++detections === atDetection) s.abort();
    };
    // Not awaited yet, so that case 0 can abort before any detection starts. The GBK book is
    // needed because a clean UTF-8 book would never reach a second detection.
    const running = decodeFile(s.host, fixture('sanguo.gbk.txt'));
    if (atDetection === 0) s.abort();
    await expect(running).rejects.toBeInstanceOf(ImportCancelled);
    // An exact count also shows that no further detection was started after the abort.
    expect(detections).toBe(atDetection);
    duringDetection = null;
  });

  it('ends the running whole-file decode and raises ImportCancelled when the screen goes away', async () => {
    const s = screen();
    hangingDecode = s.abort;
    try {
      await expect(decodeFile(s.host, fixture('sanguo.utf8.txt'))).rejects.toBeInstanceOf(ImportCancelled);
    } finally {
      // Cleared even when the assertion fails; left set, it would keep later decodes from
      // finishing.
      hangingDecode = null;
    }
    expect(s.labels.at(-1)).toBe('Decoding full file...');
  });

  it('fails at the whole-file decode when UTF-8 breaks after the examined head', async () => {
    // 22 bytes times 20,000 gives 440,000, well past the sample, so detection sees plain ASCII
    // only. C3 announces a second byte that 28 cannot be, and just the whole-file decode meets it.
    const head = new TextEncoder().encode('Chapter 1\nplain words\n'.repeat(20_000));
    const bytes = new Uint8Array(head.length + 2);
    bytes.set(head);
    bytes.set([0xc3, 0x28], head.length);
    const s = screen();
    const failure = await decodeFile(s.host, bytes).catch((e: unknown) => e);
    // The signal was not aborted, so the decoder's own error must come through unchanged.
    expect(failure).not.toBeInstanceOf(ImportCancelled);
    expect(failure).toBeInstanceOf(Error);
    expect(s.labels.at(-1)).toBe('Decoding full file...');
  });

  it('fails on an empty file with the detector error', async () => {
    // The step has no check of its own for zero bytes: the empty sample goes to detection, and
    // that error passes through.
    await expect(decodeFile(screen().host, new Uint8Array(0))).rejects.toThrow(
      'Unable to decode file as text',
    );
  });
});

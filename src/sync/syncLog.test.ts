/*
 * Checks the sync log from stored line to shown row: the colour and text of a row, the
 * newest-first order, and the label and debug text made from a watch message. Colour is never
 * stored; it is derived from the markers in the shown text, so the wording of a label decides its
 * tone. The message tests therefore pass labels through the row functions as well. English texts
 * are used throughout, and ids of relay offers must not appear in the debug text.
 */
import { describe, expect, it } from 'vitest';
import { Locale, lookupAppLocalizations } from '../catalog/index.ts';
import { SyncLog, logRowText, logRowTone, logTime, printWatchValue, watchMessageLine } from './syncLog.ts';

const en = lookupAppLocalizations(new Locale('en'));

describe('log rows', () => {
  // Failure markers are tried before success markers, so '✅ done but failed' is a failure.
  // Matching is case-sensitive: 'Failed' does not contain 'failed' and stays plain.
  it.each([
    ['❌ broke', 'failure'],
    ['upload failed', 'failure'],
    ['写盘失败', 'failure'],
    ['✅ done but failed', 'failure'],
    ['✓ confirmed', 'success'],
    ['transfer complete', 'success'],
    ['完成', 'success'],
    ['Failed with capital F', 'plain'],
    ['just a line', 'plain'],
  ])('%s is %s', (text, tone) => {
    expect(logRowTone(text)).toBe(tone);
  });

  // One entry gets two tones because the tone is taken from the displayed string: 'Sending' has no
  // marker, but 'socket error' contains 'error'.
  it('developer mode shows the debug text and its colour follows it', () => {
    const entry = { time: '09:05:03', text: 'Sending', debugText: 'socket error' };
    expect(logRowText(entry, false)).toBe('09:05:03 Sending');
    expect(logRowTone(logRowText(entry, false))).toBe('plain');
    expect(logRowTone(logRowText(entry, true))).toBe('failure');
  });

  it('writes the time with two digits each', () => {
    // The Date is built from local parts because `logTime` reads local hours; a UTC time would
    // make the result depend on the time zone.
    expect(logTime(new Date(2026, 0, 1, 7, 4, 9))).toBe('07:04:09');
  });

  // Lines are pushed at the end of the array and read from the back, so position 0 is the last one
  // added and position 9999 the first.
  it('adds lines on top and clears them all', () => {
    const log = new SyncLog();
    for (let i = 0; i < 10_000; i++) log.add({ time: '00:00:00', text: `line ${i}`, debugText: '' });
    expect(log.length).toBe(10_000);
    expect(log.at(0)?.text).toBe('line 9999');
    expect(log.at(9_999)?.text).toBe('line 0');
    log.clear();
    expect(log.length).toBe(0);
  });
});

describe('watch messages in the log', () => {
  it('prints maps, nested maps and lists', () => {
    expect(printWatchValue({ type: 'chunk', part: { a: 1, b: [1, 2] }, ok: true, none: null })).toBe(
      '{type: chunk, part: {a: 1, b: [1, 2]}, ok: true, none: null}',
    );
  });

  // The type is trimmed, lowercased and has spaces and hyphens turned into underscores before
  // matching, so ' Transfer-Cancel ' is found; an unknown type is shown as it came, 'Odd'. Missing
  // chapter or part numbers print as '?'. Direction changes the label of a cancel.
  it.each([
    [{ type: 'ack_chunk', chapterIdx: 3, partIdx: 1 }, false, '✓ Data chunk confirmed #3-1'],
    [{ type: 'nack_chunk' }, false, '⚠️ Watch storage full or write failed #?-?'],
    [{ type: ' Transfer-Cancel ' }, true, 'Phone requested transfer cancellation'],
    [{ type: 'transfer_cancel' }, false, '⏹️ Watch cancelled the transfer'],
    [{ type: 'sync_state', savedChapterIndices: [0, 1] }, false, 'Recovered 2 saved chapters from the watch'],
    [{ type: 'Odd' }, false, '📨 Message received: Odd'],
  ])('%o labels as expected', (message, outgoing, label) => {
    expect(watchMessageLine(message, en, outgoing)?.text).toBe(label);
  });

  // A missing chapter list counts as 0 saved. For the Wi-Fi probe only the boolean true means
  // available, so the text 'true' falls to the unavailable label, and an empty error code becomes
  // 'unknown'.
  it.each([
    [{ type: 'network_sync_offer', id: 'x' }, true, '☁️ Network sync download offer sent', 'plain'],
    [{ type: 'network_sync_accepted' }, false, '✓ Watch accepted the network sync offer', 'success'],
    [{ type: 'network_sync_aborted' }, false, 'Network sync was aborted', 'plain'],
    [
      { type: 'network_sync_complete', savedChapterIndices: [4, 5, 6] },
      false,
      '✅ Watch network sync complete: 3 chapter(s) saved',
      'success',
    ],
    [
      { type: 'network_sync_complete' },
      false,
      '✅ Watch network sync complete: 0 chapter(s) saved',
      'success',
    ],
    [
      { type: 'network_sync_failed', reason: 'Watch-Busy' },
      false,
      `❌ Watch network sync failed: ${en.reasonWatchBusy}`,
      'failure',
    ],
    [{ type: 'network_sync_failed' }, false, `❌ Watch network sync failed: ${en.unknownError}`, 'failure'],
    [{ type: 'network_sync_wifi_probe', available: true }, false, en.wifiCheckAvailable, 'plain'],
    [
      { type: 'network_sync_wifi_probe', available: 'true', errorCode: 'no_ap' },
      false,
      en.wifiCheckUnavailable('no_ap'),
      'plain',
    ],
    [{ type: 'network_sync_wifi_probe', errorCode: '' }, false, en.wifiCheckUnavailable('unknown'), 'plain'],
  ])('network sync %o has its label and colour', (message, outgoing, label, tone) => {
    const line = watchMessageLine(message, en, outgoing)!;
    expect(line.text).toBe(label);
    // The tone is taken from the whole row, as on screen; the time in front holds no marker and
    // cannot affect it.
    expect(logRowTone(logRowText({ time: '12:00:00', ...line }, false))).toBe(tone);
  });

  // A numeric type counts as no text type, so an incoming map with it gives null. An outgoing map
  // is logged even when empty.
  it('logs every outgoing map but no incoming one without a text type', () => {
    expect(watchMessageLine({ type: 3 }, en, false)).toBeNull();
    expect(watchMessageLine({}, en, false)).toBeNull();
    expect(watchMessageLine({}, en, true)?.debugText).toBe('>>> 发送消息: {}');
  });

  it('never prints a relay offer id, in either direction', () => {
    const offer = { type: 'network_sync_offer', id: 'secret-transfer-id', blocks: 3 };
    // Redaction runs before the direction matters, so a sent and a received offer must both lose
    // the id.
    for (const outgoing of [false, true]) {
      const line = watchMessageLine(offer, en, outgoing)!;
      expect(line.debugText).not.toContain('secret-transfer-id');
      expect(line.debugText).toContain('id: <redacted>');
    }
    // Only the id's value is replaced; the key and the type stay readable in the debug text.
    expect(
      watchMessageLine({ type: 'network_sync_complete', id: 'secret-transfer-id' }, en, false)?.debugText,
    ).toBe('<<< 收到消息: {type: network_sync_complete, id: <redacted>}');
  });
});

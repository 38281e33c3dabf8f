/*
 * Renders a probe under `L10nScope` and reads back one line that joins a plain text, a message
 * with a count and the Chinese/English flag. The cases change the locale on a mounted tree, nest
 * two scopes and leave the scope out. Each text is looked up right after rendering, without
 * waiting, so the tables of the languages shown must already be loaded by then.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope, useIsChineseLocale, useL10n, useMaybeL10n } from './context.tsx';
import { Locale, resolveAppLocale } from './locale.ts';

function Probe() {
  const l10n = useL10n();
  const chinese = useIsChineseLocale();
  return (
    <p>
      {l10n.theme} · {l10n.bookCount(3)} · {chinese ? 'zh-pair' : 'en-pair'}
    </p>
  );
}

afterEach(cleanup);

describe('L10nScope', () => {
  it('shows the catalog of the resolved language and follows a change of language', () => {
    // Italian has no catalog, so resolution passes over the first entry and settles on German.
    const device = [Locale.parse('it-IT'), Locale.parse('de-DE')];
    const view = render(
      <L10nScope locale={resolveAppLocale(null, device)}>
        <Probe />
      </L10nScope>,
    );
    expect(screen.getByText('Design · 3 Bücher · en-pair')).toBeTruthy();

    view.rerender(
      <L10nScope locale={resolveAppLocale(null, [Locale.parse('zh-Hant-TW')])}>
        <Probe />
      </L10nScope>,
    );
    expect(screen.getByText('主题 · 共 3 本 · zh-pair')).toBeTruthy();

    // An explicit choice beats the device list, which would give German again.
    view.rerender(
      <L10nScope locale={resolveAppLocale(new Locale('ja'), device)}>
        <Probe />
      </L10nScope>,
    );
    expect(screen.getByText('テーマ · 3冊 · en-pair')).toBeTruthy();
  });

  it('the nearest scope wins', () => {
    render(
      <L10nScope locale={new Locale('fr')}>
        <L10nScope locale={new Locale('ru')}>
          <Probe />
        </L10nScope>
      </L10nScope>,
    );
    expect(screen.getByText('Тема · 3 книг · en-pair')).toBeTruthy();
  });

  it('outside any scope there is no catalog, and asking for one fails', () => {
    function Maybe() {
      return <p>{useMaybeL10n() === null ? 'none' : 'some'}</p>;
    }
    render(<Maybe />);
    expect(screen.getByText('none')).toBeTruthy();

    // React reports a render error on the console too; the spy keeps this expected one out of the
    // test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/No AppLocalizations in scope/);
    quiet.mockRestore();
  });
});

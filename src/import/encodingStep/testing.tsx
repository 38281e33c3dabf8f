// Test-only: an import screen with just enough of the real one to run the encoding step on it.
import { useState } from 'react';
import { render } from '@testing-library/react';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppProviders, useNavigator, buildLightTheme } from '../../ui/index.ts';
import { ImportProgressView, useImportProgress } from '../progress/index.ts';
import { decodeFile } from './decodeFile.ts';

export interface StepOutcome {
  done: boolean;
  text?: string;
  error?: unknown;
}

function ImportScreen({ bytes, outcome }: { bytes: Uint8Array; outcome: StepOutcome }) {
  const { progress, signal } = useImportProgress();
  const navigator = useNavigator();
  const [started, setStarted] = useState(false);
  const start = () => {
    setStarted(true);
    decodeFile({ progress, navigator, signal }, bytes).then(
      (text) => Object.assign(outcome, { done: true, text }),
      (error: unknown) => Object.assign(outcome, { done: true, error }),
    );
  };
  return started ? <ImportProgressView progress={progress} /> : <button onClick={start}>Import</button>;
}

/** Renders the screen in `lang`; clicking "Import" runs the encoding step on `bytes`. */
export function mountImportScreen(bytes: Uint8Array, lang = 'en'): StepOutcome {
  const outcome: StepOutcome = { done: false };
  render(
    <L10nScope locale={new Locale(lang)}>
      <AppProviders theme={buildLightTheme()}>
        <ImportScreen bytes={bytes} outcome={outcome} />
      </AppProviders>
    </L10nScope>,
  );
  return outcome;
}

export async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

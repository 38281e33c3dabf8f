// The composition root: picks the adapters for this runtime and renders the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs, localStorageBacking } from '../platform/adapters/memoryPrefs.ts';

installPlatform({ prefs: new MemoryPrefs(localStorageBacking()) });

function FirstView() {
  return <h1>Tomewick</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstView />
  </StrictMode>,
);

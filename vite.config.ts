import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// sqlite-wasm ships its own worker and wasm file; pre-bundling would break their relative URLs.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The simulated download servers of the browser build hand out a signed Android package.
  assetsInclude: ['**/*.apk'],
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});

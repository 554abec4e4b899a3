import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Mode "e2e" adds the browser-test harness page; release builds ship only the app.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // The SQLite package finds its wasm through import.meta.url; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Ionic alone is over the default limit.
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Error names are shown and logged; minifying must not rename the classes.
      output: { keepNames: true },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? { e2e: resolve(import.meta.dirname, 'e2e.html') } : {}),
      },
    },
  },
}));

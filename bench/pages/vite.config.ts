import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The bare pages the app is measured against, each in a folder of its own, built
// with the app's build settings (target, tree shaking of Ionic's components) from
// the same library versions the app uses.
const root = import.meta.dirname;
const pages = readdirSync(root).filter(
  (name) => statSync(path.join(root, name)).isDirectory() && name !== 'dist',
);

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: process.env.BENCH_PAGES_OUT ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((name) => [name, path.join(root, name, 'index.html')])),
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules\/@ionic\/core\/components\//, sideEffects: false },
        ],
      },
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Builds the benchmark page the way the app is built for production.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  define: {
    // biome-ignore lint/style/useNamingConvention: compile-time constants are spelled as globals
    __SERVICE_HOST__: JSON.stringify(''),
    // biome-ignore lint/style/useNamingConvention: compile-time constants are spelled as globals
    __PRODUCTION__: 'true',
  },
  logLevel: 'warn',
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});

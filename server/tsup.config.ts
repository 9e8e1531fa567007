import { defineConfig } from 'tsup';

// The service and the admin command as JavaScript for Node 20: `npm start` and the admin
// command run this; tsx runs the sources only in development and tests.
export default defineConfig({
  entry: ['src/main.ts', 'src/admin.ts'],
  outDir: 'dist',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  splitting: true,
  sourcemap: true,
  clean: true,
  // The protocol package is TypeScript sources, which Node cannot run: built in. Every npm
  // dependency stays an import of node_modules, as installed.
  noExternal: [/^@olvane\/protocol(\/|$)/],
});

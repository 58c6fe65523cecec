import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chunkFiles } from './scripts/chunk_files.ts';
import { ioniconModules } from './scripts/ionicon_modules.ts';
import { serviceWorkerBuild } from './scripts/service_worker_build.ts';

// `@ionic/react` imports every component module of `@ionic/core` (and `ion-icon` of
// `ionicons`) for its wrappers. Each module creates its element class at the top level,
// which the bundler keeps unless told that the module has no other effect. It has none:
// an element is registered only by the module's `defineCustomElement`, which the wrapper
// calls as it is made, and which also registers the elements that the component draws
// itself. So the modules of components that no page uses are left out, and those in
// use stay, with all they draw.
const ionicComponentModules = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/;

export default defineConfig({
  // Each icon ships with the pages that use it (see the plugin); the chunk of each lazily
  // loaded module is written into the build, which the module loader fetches afresh after
  // a failed or hanging fetch; the service worker is built with the list of the build's files.
  plugins: [ioniconModules(), react(), chunkFiles(), serviceWorkerBuild()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionicComponentModules, sideEffects: false }],
      },
      // The entry chunk's exports may be extended with what the chunks below need of it;
      // the setting that a group leaving its modules' dependencies in place asks for.
      preserveEntrySignatures: 'allow-extension',
      output: {
        // Ionic's text fields (see src/Tools/ionic_fields.ts) are a chunk of their own.
        // Left to itself, the bundler merges a module that several lazily loaded pages
        // share into the entry chunk, which every start evaluates, though no first screen
        // shows a field. Their dependencies (Ionic's runtime and helpers) stay where they
        // are, so the entry does not load the group.
        codeSplitting: {
          groups: [
            {
              name: 'text_fields',
              test: /[\\/](ion-input|ion-textarea|ion-searchbar)\.js$|[\\/]ionic_fields\.ts$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 10000,
  },
});

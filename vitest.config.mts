/*
 * Splits the tests into three projects by file name and folder. Files named `*.int.test.*` belong
 * to the integration project, and the excludes keep them out of the other two, whose patterns
 * would match them as well. Any other test runs only if its top folder is in one of the two lists
 * below, and the node project takes `.ts` files but not `.tsx`. Integration files run one at a
 * time, with longer timeouts and settings built from `INTEGRATION_PORTS`.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import {
  INTEGRATION_PORTS,
  localBuildSettings,
  serviceIdentitySettings,
} from './dev/localSettings.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
/**
 * Spread into the projects as well as the root, because an inline project does not inherit the
 * root's options unless it sets `extends`.
 */
const shared = {
  resolve: { alias: { '@': root } },
  oxc: { jsx: { runtime: 'automatic' as const } },
};
const browserFolders = 'app,shell,kit,identity,data,account,chat,site';
const nodeFolders = 'wire,service,dev,build,release,bench,testing';

export default defineConfig({
  ...shared,
  test: {
    projects: [
      {
        ...shared,
        test: {
          name: 'browser',
          globals: true,
          environment: 'jsdom',
          include: [`{${browserFolders}}/**/*.test.{ts,tsx}`],
          exclude: ['**/*.int.test.{ts,tsx}'],
          setupFiles: ['./testing/vitestSetup.ts'],
          // Components style themselves through CSS modules: their rules apply in the document.
          css: { include: /\.module\.css$/ },
        },
      },
      {
        ...shared,
        test: {
          name: 'node',
          globals: true,
          environment: 'node',
          include: [`{${nodeFolders}}/**/*.test.ts`],
          exclude: ['**/*.int.test.ts'],
        },
      },
      {
        ...shared,
        test: {
          name: 'integration',
          globals: true,
          environment: 'node',
          include: ['**/*.int.test.{ts,tsx}'],
          exclude: ['node_modules/**', 'e2e/**', 'android/**', 'out/**', '.stack/**', '.next/**'],
          setupFiles: ['./testing/vitestSetup.ts'],
          globalSetup: ['./testing/integrationServers.ts'],
          env: {
            ...localBuildSettings(INTEGRATION_PORTS),
            ...serviceIdentitySettings(INTEGRATION_PORTS.auth),
          },
          testTimeout: 20000,
          hookTimeout: 30000,
          fileParallelism: false,
        },
      },
    ],
  },
});

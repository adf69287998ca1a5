import nextVitals from 'eslint-config-next/core-web-vitals';
import nextTypescript from 'eslint-config-next/typescript';

/**
 * Floors of the repository, top to bottom; a folder imports only from floors below it (see
 * docs/architecture.md). Tests may reach the tools that set them up.
 */
const tools = ['dev', 'rules', 'build', 'release', 'bench', 'testing', 'e2e'];
const screens = ['chat', 'account', 'site'];
const operations = ['identity', 'data'];
const base = ['shell', 'kit', 'wire'];
const product = ['app', ...screens, ...operations, ...base];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

const dirs = (names) => names.map((name) => `./${name}`);
const others = (names, self) => names.filter((name) => name !== self);
const zone = (target, from, message) => ({ target: `./${target}`, from: dirs(from), message });

const floors = [
  zone('app', ['service', ...tools], 'Route entries use the product only.'),
  ...screens.map((screen) =>
    zone(
      screen,
      ['app', ...others(screens, screen), 'service', ...tools],
      'A screen uses operations and the base, never another screen or the route entries.',
    ),
  ),
  ...operations.map((folder) =>
    zone(
      folder,
      ['app', ...screens, 'service', ...tools],
      'Operations import no screen and no tool.',
    ),
  ),
  zone(
    'data',
    ['identity'],
    'data/ stands below identity/: it holds the Firebase app and the Firestore binding itself.',
  ),
  zone(
    'shell',
    ['app', ...screens, ...operations, 'service', ...tools],
    'The shell stands below every screen and operation.',
  ),
  zone('kit', others([...product, 'service', ...tools], 'kit'), 'The kit imports nothing of ours.'),
  zone(
    'wire',
    others([...product, 'service', ...tools], 'wire'),
    'The wire format imports nothing of ours.',
  ),
  zone(
    'service',
    [...others(product, 'wire'), ...tools],
    'The service shares only the wire format with the app.',
  ),
  {
    target: './service',
    from: './service/testing',
    message: 'Production routes know nothing of the test machinery.',
  },
  zone(
    'rules',
    ['dev'],
    'rules/ finds and starts the Firestore emulator and stands below dev/, which builds on it.',
  ),
  {
    target: './service/http',
    from: ['admission', 'chat', 'uploads', 'providers', 'operations'].map((f) => `./service/${f}`),
    message: 'The HTTP plumbing knows no admission step, route, provider or operation.',
  },
];

const firebaseSdk = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message:
    'Only the Firebase binding (data/firebaseApp.ts, data/firestoreDb.ts, identity/firebase.ts) and the operations of identity/ and data/ use the Firebase SDK.',
};
const capacitor = {
  group: ['@capacitor/*', '@capacitor-firebase/*'],
  message: 'Native plugins are reached through shell/platform.ts.',
};

const config = [
  {
    ignores: [
      'node_modules/**',
      '.next/**',
      'out/**',
      'dist/**',
      'android/**',
      '.stack/**',
      'test-results/**',
      'playwright-report/**',
      'next-env.d.ts',
    ],
  },
  ...nextVitals,
  ...nextTypescript,
  // Next's presets ignore build/ (an output folder elsewhere); here it holds the export's build steps.
  { ignores: ['!build/**'] },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // Plain links are deliberate where a link loads its route's page file anew (site/RouteLink.tsx
      // is the route link of the site header and the landing page).
      '@next/next/no-html-link-for-pages': 'off',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [...product, 'service', 'rules'].map((folder) => `${folder}/**`),
    ignores: [...tests, 'service/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floors }] },
  },
  {
    files: [...screens, 'app', 'kit', 'wire', 'shell'].map((folder) => `${folder}/**`),
    ignores: [...tests, 'shell/platform.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseSdk, capacitor] }] },
  },
  {
    files: operations.map((folder) => `${folder}/**`),
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  },
];

export default config;

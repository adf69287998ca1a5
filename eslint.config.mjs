import nextVitals from 'eslint-config-next/core-web-vitals';
import nextTypescript from 'eslint-config-next/typescript';

const firebaseSdk = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message:
    'Only the Firebase binding (identity/) and the data operations (data/) use the Firebase SDK.',
};
const capacitor = {
  group: ['@capacitor/*', '@capacitor-firebase/*'],
  message: 'Native plugins are reached through app/platform.ts.',
};

/** Dependencies point one way: kit imports nothing of ours; operations import no screen. */
const zone = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
const screens = ['@/app/*', '!@/app/buildSettings', '!@/app/platform', '@/account/*', '@/site/*'];

const config = [
  {
    ignores: [
      'node_modules/**',
      '.next/**',
      'out/**',
      'android/**',
      '.stack/**',
      'test-results/**',
      'playwright-report/**',
      'next-env.d.ts',
    ],
  },
  ...nextVitals,
  ...nextTypescript,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // Plain links are deliberate: each loads its route's page file anew.
      '@next/next/no-html-link-for-pages': 'off',
    },
  },
  zone(['app/**', 'chat/**', 'account/**', 'site/**', 'kit/**'], [firebaseSdk, capacitor]),
  zone(
    ['kit/**'],
    [firebaseSdk, capacitor, { group: ['@/*'], message: 'The kit imports nothing of ours.' }],
  ),
  zone(
    ['identity/**', 'data/**'],
    [capacitor, { group: screens, message: 'Operations import no screen.' }],
  ),
  {
    files: [
      'app/platform.ts',
      'dev/**',
      'service/**',
      'e2e/**',
      'bench/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
];

export default config;

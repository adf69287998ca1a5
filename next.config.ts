import type { NextConfig } from 'next';
import { settingsProblems } from './shell/buildSettings';

const problems = settingsProblems();
if (problems.length > 0) {
  throw new Error(`Invalid build settings:\n- ${problems.join('\n- ')}`);
}

const nextConfig: NextConfig = {
  output: 'export',
  trailingSlash: true,
  images: { unoptimized: true },
  reactStrictMode: true,
  poweredByHeader: false,
  // Types are checked once for the whole repository by `tsc --noEmit` in the test command.
  typescript: { ignoreBuildErrors: true },
  agentRules: false,
  turbopack: {
    resolveAlias: {
      // Its browser build decodes through a DOM element, which the reply worker has not.
      'decode-named-character-reference':
        './node_modules/decode-named-character-reference/index.js',
    },
  },
  experimental: { agentUpgrade: false },
};

export default nextConfig;

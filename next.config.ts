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
  experimental: {
    agentUpgrade: false,
    // The style sheet (4 KB of gzip) is written into every page: one request fewer before the
    // first display, and no style sheet that blocks it.
    inlineCss: true,
    // Fewer, larger first-load chunks: a page asks for four scripts instead of six to nine. Over
    // HTTP/1.1 a browser opens six connections to a host, and each request past them waits for
    // one and pays the round trip again (docs/performance-log.md, "Fewer files in the first wave").
    // Turbopack wants the largest chunk at least three times the smallest, and merges nothing
    // above the largest: these are the sizes in force.
    turbopackChunking: { minChunkSize: 200_000, maxChunkSize: 600_000, maxMergeChunkSize: 600_000 },
  },
};

export default nextConfig;

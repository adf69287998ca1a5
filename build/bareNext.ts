import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BENCH_DIR, ROOT } from '../bench/app/benchStack';
import { measurePage, type RouteFirstLoad } from './firstLoad';

const BARE_DIR = path.join(BENCH_DIR, 'bare-next');
const FLOOR_FILE = path.join(BENCH_DIR, 'bare-next-floor.json');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-next', private: true, type: 'module' }),
  'next.config.mjs': [
    "import path from 'node:path';",
    'export default {',
    "  output: 'export',",
    '  trailingSlash: true,',
    '  images: { unoptimized: true },',
    '  reactStrictMode: true,',
    '  agentRules: false,',
    '  experimental: { agentUpgrade: false },',
    // The page lives inside the checkout and takes its packages from the checkout's node_modules.
    `  turbopack: { root: ${JSON.stringify(ROOT)} },`,
    '};',
    '',
  ].join('\n'),
  'app/layout.jsx': [
    'export default function RootLayout({ children }) {',
    '  return (',
    '    <html lang="en">',
    '      <body>{children}</body>',
    '    </html>',
    '  );',
    '}',
    '',
  ].join('\n'),
  'app/page.jsx': [
    'export default function Page() {',
    '  return <main>Hello</main>;',
    '}',
    '',
  ].join('\n'),
};

function installedVersions(): Record<string, string> {
  const version = (name: string) =>
    (
      JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  return { next: version('next'), react: version('react'), 'react-dom': version('react-dom') };
}

function buildBareNext(log: (line: string) => void): RouteFirstLoad {
  log('building a bare Next.js page with the same versions…');
  rmSync(BARE_DIR, { recursive: true, force: true });
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(BARE_DIR, file)), { recursive: true });
    writeFileSync(path.join(BARE_DIR, file), text);
  }
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/next/dist/bin/next'), 'build'],
    {
      cwd: BARE_DIR,
      env: { ...process.env, NEXT_TELEMETRY_DISABLED: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`building the bare Next.js page failed:\n${result.stdout}\n${result.stderr}`);
  }
  return measureBareNext();
}

function measureBareNext(): RouteFirstLoad {
  return measurePage(path.join(BARE_DIR, 'out'), '/', '/index.html');
}

function cachedVersions(): Record<string, string> | null {
  if (!existsSync(FLOOR_FILE) || !existsSync(path.join(BARE_DIR, 'out/index.html'))) return null;
  return (JSON.parse(readFileSync(FLOOR_FILE, 'utf8')) as { versions: Record<string, string> })
    .versions;
}

/**
 * First-load JavaScript of a bare Next.js page (one layout, one page, no dependencies) built
 * with the installed Next.js and React: the floor every route is compared with. The build is
 * kept between runs until the installed versions change.
 */
export function bareNextFloor(log: (line: string) => void): RouteFirstLoad {
  const versions = installedVersions();
  // The build is what costs; the kept page is measured again, so the floor follows the measure.
  if (JSON.stringify(cachedVersions()) === JSON.stringify(versions)) return measureBareNext();
  const floor = buildBareNext(log);
  writeFileSync(FLOOR_FILE, JSON.stringify({ versions, floor }, null, 2));
  return floor;
}

/** The bare Next.js page's export directory, built if need be. */
export function bareNextExport(log: (line: string) => void): string {
  bareNextFloor(log);
  return path.join(BARE_DIR, 'out');
}

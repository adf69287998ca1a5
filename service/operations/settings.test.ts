import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProvider } from '../providers/createProvider';
import { FolderUploadStore } from '../uploads/folderUploadStore';
import { MemoryIssuedReferences } from '../uploads/issuedReferences';
import { readSettings } from './settings';

describe('readSettings', () => {
  const uploads = new FolderUploadStore(path.resolve('.stack/no-uploads'), 1);
  const issued = new MemoryIssuedReferences();
  it('gives the documented defaults for an empty environment', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      staticDir: path.resolve('out'),
      allowedOrigins: ['https://localhost', 'capacitor://localhost'],
      uploadMaxBytes: 20 * 1024 * 1024,
      uploadTtlHours: 48,
      redisUrl: undefined,
      trustProxyHops: 0,
      logLevel: 'info',
      traceProjectId: undefined,
    });
    expect(createProvider(settings, uploads, issued).name).toBe('local');
  });

  it('keeps idle connections past a 60 s balancer and gives a 20 MB upload on a slow link time', () => {
    const settings = readSettings({});
    expect(settings.keepAliveTimeoutMs).toBeGreaterThan(60_000);
    expect(settings.headersTimeoutMs).toBeGreaterThan(settings.keepAliveTimeoutMs);
    const slowLinkBytesPerMs = 256_000 / 8 / 1000;
    expect(settings.requestTimeoutMs).toBeGreaterThan(settings.uploadMaxBytes / slowLinkBytesPerMs);
    expect(settings.metricsPort).toBeUndefined();
  });

  it.each([
    [{}, '127.0.0.1', 8787],
    // A container platform's PORT also opens the service to the container's network.
    [{ PORT: '8080' }, '0.0.0.0', 8080],
    [{ PORT: '8080', VESK_SERVICE_HOST: '::', VESK_SERVICE_PORT: '9000' }, '::', 9000],
  ])('listens where %o says', (env, host, port) => {
    expect(readSettings(env)).toMatchObject({ host, port });
  });

  it('reads lists and addresses', () => {
    const settings = readSettings({
      VESK_SERVICE_PORT: '0',
      VESK_ALLOWED_ORIGINS: ' https://app.example/ , capacitor://localhost ',
      VESK_OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/',
    });
    expect(settings.port).toBe(0);
    expect(
      readSettings({ VESK_LOG_LEVEL: 'debug', VESK_TRACE_PROJECT_ID: 'vesk-prod' }),
    ).toMatchObject({ logLevel: 'debug', traceProjectId: 'vesk-prod' });
    expect(settings.allowedOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
    expect(createProvider(settings, uploads, issued).name).toBe('openai-compatible');
  });

  it.each([
    [{ VESK_SERVICE_PORT: '80x' }, 'VESK_SERVICE_PORT must be a whole number'],
    [{ VESK_OPENAI_BASE_URL: 'ftp://user:secret@host' }, 'VESK_OPENAI_BASE_URL must be an http'],
    [{ PORT: '0' }, 'PORT must be a whole number from 1'],
    [{ VESK_REQUIRE_PROVIDER: 'yes' }, 'VESK_REQUIRE_PROVIDER must be 1, true, 0 or false'],
    [{ VESK_REDIS_URL: 'http://user:secret@host:6379' }, 'VESK_REDIS_URL must be a redis://'],
    [{ VESK_LOG_LEVEL: 'verbose' }, 'VESK_LOG_LEVEL must be one of trace, debug, info'],
    [
      { VESK_UPLOAD_TTL_HOURS: '169' },
      'VESK_UPLOAD_TTL_HOURS must be a whole number from 1 to 168',
    ],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    expect(() => readSettings(env)).not.toThrow(/secret/);
  });

  it('refuses two providers at once', () => {
    const settings = readSettings({
      VESK_GEMINI_API_KEY: 'k',
      VESK_OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
    });
    expect(() => createProvider(settings, uploads, issued)).toThrow('not both');
  });
});

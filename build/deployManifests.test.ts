import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAllDocuments } from 'yaml';
import { startService } from '../service/server';
import { readSettings, type ServiceSettings } from '../service/operations/settings';
import { readImageRun } from './dockerfile';

const ROOT = path.resolve(import.meta.dirname, '..');

/* eslint-disable @typescript-eslint/no-explicit-any -- manifests are checked field by field below */
async function manifest(file: string): Promise<any> {
  const [document] = parseAllDocuments(await readFile(path.join(ROOT, 'deploy', file), 'utf8'));
  return document.toJS();
}

interface EnvEntry {
  name: string;
  value?: string;
  valueFrom?: unknown;
}

/** The container's plain settings over the image's; secrets are only checked to be references. */
function containerEnv(image: Record<string, string>, entries: EnvEntry[]) {
  const env: Record<string, string> = { ...image };
  for (const entry of entries) if (entry.value !== undefined) env[entry.name] = entry.value;
  return env;
}

/** Starts the service with exactly these settings (on free loopback ports) and asks `paths`. */
async function answers(settings: ServiceSettings, paths: string[], metricsPath?: string) {
  const service = await startService({
    ...settings,
    host: '127.0.0.1',
    port: 0,
    metricsPort: settings.metricsPort === undefined ? undefined : 0,
    dataDir: path.join(os.tmpdir(), 'vesk-manifest-test'),
    // Stands for the key the Secret holds; nothing is called with it.
    geminiApiKey: 'from-the-secret',
    log: () => undefined,
  });
  try {
    const statuses = await Promise.all(
      paths.map(async (pathname) => (await fetch(`${service.url}${pathname}`)).status),
    );
    const metrics = metricsPath && (await fetch(`${service.metricsUrl}${metricsPath}`)).status;
    return { statuses, metrics };
  } finally {
    await service.close();
  }
}

describe('deploy manifests', async () => {
  const image = await readImageRun(path.join(ROOT, 'Dockerfile'));

  it('Kubernetes: ports, probe paths, settings and shutdown timing match the service', async () => {
    const deployment = await manifest('kubernetes/deployment.yaml');
    const service = await manifest('kubernetes/service.yaml');
    const autoscaler = await manifest('kubernetes/autoscaler.yaml');
    const budget = await manifest('kubernetes/disruption-budget.yaml');
    const pod = deployment.spec.template;
    const [container] = pod.spec.containers;
    const env = containerEnv(image.env, container.env);
    const settings = readSettings(env);
    const portNamed = (name: string) =>
      container.ports.find((port: { name: string }) => port.name === name).containerPort;

    expect(portNamed('http')).toBe(settings.port);
    expect(portNamed('metrics')).toBe(settings.metricsPort);
    expect(Number(pod.metadata.annotations['prometheus.io/port'])).toBe(settings.metricsPort);
    expect(settings.host).toBe('0.0.0.0');
    expect(container.readinessProbe.httpGet.port).toBe('http');
    expect(container.livenessProbe.httpGet.port).toBe('http');
    const secret = container.env.find((entry: EnvEntry) => entry.name === 'VESK_GEMINI_API_KEY');
    expect(secret.valueFrom.secretKeyRef).toBeDefined();

    // Readiness fails within the drain delay, and drain plus grace end before the kill.
    const readiness = container.readinessProbe;
    expect(readiness.periodSeconds * readiness.failureThreshold * 1000).toBeLessThan(
      settings.drainDelayMs,
    );
    expect(settings.drainDelayMs + settings.shutdownGraceMs).toBeLessThan(
      pod.spec.terminationGracePeriodSeconds * 1000,
    );

    const podLabels = pod.metadata.labels;
    expect(deployment.spec.selector.matchLabels).toEqual(podLabels);
    expect(service.spec.selector).toEqual(podLabels);
    expect(budget.spec.selector.matchLabels).toEqual(podLabels);
    expect(budget.spec.minAvailable).toBeLessThan(autoscaler.spec.minReplicas);
    expect(autoscaler.spec.scaleTargetRef).toMatchObject({
      kind: 'Deployment',
      name: deployment.metadata.name,
    });
    const targets = service.spec.ports.map((port: { targetPort: string }) => port.targetPort);
    expect(targets.sort()).toEqual(['http', 'metrics']);

    const probed = [readiness.httpGet.path, container.livenessProbe.httpGet.path];
    expect(await answers(settings, probed, pod.metadata.annotations['prometheus.io/path'])).toEqual(
      { statuses: [200, 200], metrics: 200 },
    );
  });

  it('Cloud Run: port, probes, concurrency and timeouts match the service', async () => {
    const run = await manifest('cloud-run/service.yaml');
    const spec = run.spec.template.spec;
    const [container] = spec.containers;
    expect(container.env.map((entry: EnvEntry) => entry.name)).not.toContain('PORT');
    const env = {
      ...containerEnv(image.env, container.env),
      PORT: String(container.ports[0].containerPort),
    };
    const settings = readSettings(env);

    expect(container.ports[0].containerPort).toBe(Number(image.env.PORT));
    expect(settings.host).toBe('0.0.0.0');
    // The platform adds instances before the service's own stream cap refuses anyone.
    expect(spec.containerConcurrency).toBeLessThanOrEqual(settings.maxStreams);
    expect(spec.timeoutSeconds * 1000).toBeGreaterThanOrEqual(settings.requestTimeoutMs);
    // Cloud Run kills an instance 10 s after SIGTERM.
    expect(settings.drainDelayMs + settings.shutdownGraceMs).toBeLessThan(10_000);
    const secret = container.env.find((entry: EnvEntry) => entry.name === 'VESK_GEMINI_API_KEY');
    expect(secret.valueFrom.secretKeyRef).toMatchObject({ key: 'latest' });

    const probed = [container.startupProbe.httpGet.path, container.livenessProbe.httpGet.path];
    expect(await answers(settings, probed)).toEqual({ statuses: [200, 200], metrics: undefined });
  });
});

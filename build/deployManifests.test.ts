import { Service as KnativeService } from '@kubernetes-models/knative/serving.knative.dev/v1';
import { Deployment } from 'kubernetes-models/apps/v1';
import { HorizontalPodAutoscaler } from 'kubernetes-models/autoscaling/v2';
import { NetworkPolicy } from 'kubernetes-models/networking.k8s.io/v1';
import { PodDisruptionBudget } from 'kubernetes-models/policy/v1';
import { Service } from 'kubernetes-models/v1';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAllDocuments } from 'yaml';
import { startService } from '../service/server';
import { readSettings, type ServiceSettings } from '../service/operations/settings';
import { readImageRun } from './dockerfile';

const ROOT = path.resolve(import.meta.dirname, '..');

/* eslint-disable @typescript-eslint/no-explicit-any -- manifests are checked field by field below */
async function manifests(file: string): Promise<any[]> {
  const text = await readFile(path.join(ROOT, 'deploy', file), 'utf8');
  return parseAllDocuments(text).map((document) => document.toJS());
}

async function manifest(file: string): Promise<any> {
  return (await manifests(file))[0];
}

/** The kinds the manifests use, with the schemas of Kubernetes 1.33 and of Knative Serving v1. */
const MODELS: Record<string, new (data: any) => { validate(): void }> = {
  'apps/v1 Deployment': Deployment,
  'autoscaling/v2 HorizontalPodAutoscaler': HorizontalPodAutoscaler,
  'networking.k8s.io/v1 NetworkPolicy': NetworkPolicy,
  'policy/v1 PodDisruptionBudget': PodDisruptionBudget,
  'v1 Service': Service,
  'serving.knative.dev/v1 Service': KnativeService,
};

/** Kustomize's own file, which the cluster never sees. */
const KUSTOMIZATION = 'kustomization.yaml';

async function manifestFiles(): Promise<string[]> {
  const entries = await readdir(path.join(ROOT, 'deploy'), { recursive: true });
  return entries.filter((file) => file.endsWith('.yaml') && path.basename(file) !== KUSTOMIZATION);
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
    const scrape = metricsPath && (await fetch(`${service.metricsUrl}${metricsPath}`));
    return {
      statuses,
      metrics: scrape && scrape.status,
      series: scrape ? await scrape.text() : '',
    };
  } finally {
    await service.close();
  }
}

describe('deploy manifests', async () => {
  // The containers run without the Auth emulator, whatever the shell running the tests has set.
  beforeEach(() => vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', undefined));
  afterEach(() => vi.unstubAllEnvs());

  const image = await readImageRun(path.join(ROOT, 'Dockerfile'));

  it.each(await manifestFiles())('%s is valid against the schema of its kind', async (file) => {
    for (const document of await manifests(file)) {
      const Model = MODELS[`${document.apiVersion} ${document.kind}`];
      expect(Model, `${document.apiVersion} ${document.kind}`).toBeDefined();
      expect(() => new Model(document).validate()).not.toThrow();
    }
  });

  it('Kubernetes: the kustomization applies every manifest and sets the Deployment image', async () => {
    const kustomization = await manifest(`kubernetes/${KUSTOMIZATION}`);
    const deployment = await manifest('kubernetes/deployment.yaml');
    const inFolder = (await manifestFiles())
      .filter((file) => path.dirname(file) === 'kubernetes')
      .map((file) => path.basename(file));
    expect([...kustomization.resources].sort()).toEqual(inFolder.sort());
    const [container] = deployment.spec.template.spec.containers;
    expect(kustomization.images).toEqual([
      expect.objectContaining({ name: container.image, newName: expect.any(String) }),
    ]);
  });

  it('Kubernetes: ports, probe paths, settings and shutdown timing match the service', async () => {
    const deployment = await manifest('kubernetes/deployment.yaml');
    const service = await manifest('kubernetes/service.yaml');
    const autoscaler = await manifest('kubernetes/autoscaler.yaml');
    const budget = await manifest('kubernetes/disruption-budget.yaml');
    const policy = await manifest('kubernetes/network-policy.yaml');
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
    for (const name of ['VESK_GEMINI_API_KEY', 'VESK_REDIS_URL']) {
      const secret = container.env.find((entry: EnvEntry) => entry.name === name);
      expect(secret.valueFrom.secretKeyRef, name).toBeDefined();
    }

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
    for (const spread of pod.spec.topologySpreadConstraints) {
      expect(spread.labelSelector.matchLabels).toEqual(podLabels);
    }
    expect(pod.spec.topologySpreadConstraints.map((spread: any) => spread.topologyKey)).toContain(
      'kubernetes.io/hostname',
    );
    // Only the balancer reaches the API port, and only the scraper the metrics port.
    expect(policy.spec.podSelector.matchLabels).toEqual(podLabels);
    expect(policy.spec.policyTypes).toEqual(['Ingress']);
    const admitted = policy.spec.ingress.flatMap((rule: any) => rule.ports.map((p: any) => p.port));
    expect(admitted.sort()).toEqual(['http', 'metrics']);
    // A rule that names no sources would admit every pod and address, balancer or not.
    expect(policy.spec.ingress.every((rule: any) => rule.from?.length > 0)).toBe(true);
    // The autoscaler adds pods before the service's own stream cap refuses anyone.
    const streams = autoscaler.spec.metrics.find((metric: any) => metric.type === 'Pods').pods;
    expect(Number(streams.target.averageValue)).toBeLessThan(settings.maxStreams);
    expect(budget.spec.minAvailable).toBeLessThan(autoscaler.spec.minReplicas);
    expect(autoscaler.spec.scaleTargetRef).toMatchObject({
      kind: 'Deployment',
      name: deployment.metadata.name,
    });
    const targets = service.spec.ports.map((port: { targetPort: string }) => port.targetPort);
    expect(targets.sort()).toEqual(['http', 'metrics']);

    const probed = [readiness.httpGet.path, container.livenessProbe.httpGet.path];
    const answered = await answers(
      settings,
      probed,
      pod.metadata.annotations['prometheus.io/path'],
    );
    expect(answered).toMatchObject({ statuses: [200, 200], metrics: 200 });
    expect(answered.series).toContain(`# TYPE ${streams.metric.name} gauge`);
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
    expect(await answers(settings, probed)).toMatchObject({
      statuses: [200, 200],
      metrics: undefined,
    });
  });
});

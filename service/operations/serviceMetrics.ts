import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Why the service refused a request before answering it. */
export type RefusalReason = 'limit' | 'cap' | 'validation' | 'auth' | 'connections' | 'slow';

/** The service's Prometheus metrics, in a registry of their own (one per running service). */
export class ServiceMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'vesk_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames: ['route', 'status'] as const,
    registers: [this.registry],
  });

  readonly firstByte = new Histogram({
    name: 'vesk_reply_first_byte_seconds',
    help: 'Time from a chat request to the first byte of its reply, by provider.',
    labelNames: ['provider'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16],
    registers: [this.registry],
  });

  readonly streamDuration = new Histogram({
    name: 'vesk_reply_duration_seconds',
    help: 'Time from a chat request to the end of its streamed reply, by provider.',
    labelNames: ['provider'] as const,
    buckets: [0.1, 0.5, 1, 2, 5, 10, 20, 40, 80, 160],
    registers: [this.registry],
  });

  readonly refusals = new Counter({
    name: 'vesk_refusals_total',
    help: 'Requests refused, by reason: limit (rate, upload quota), cap (streams, bodies, upload store), validation, auth (origin), connections (an address past its share), slow (a body not in time).',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  readonly providerErrors = new Counter({
    name: 'vesk_provider_errors_total',
    help: 'Provider failures, by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  readonly uploadBytes = new Counter({
    name: 'vesk_upload_received_bytes_total',
    help: 'Bytes received on the upload route, headers included.',
    registers: [this.registry],
  });

  readonly shutdownCuts = new Counter({
    name: 'vesk_shutdown_cut_total',
    help: 'Requests still running when the shutdown grace period ended, cut with their connection.',
    registers: [this.registry],
  });

  constructor(sources: MetricSources) {
    // The process's own series: heap, event-loop lag, CPU, handles, garbage collection.
    collectDefaultMetrics({ register: this.registry });
    new Gauge({
      name: 'vesk_streams_running',
      help: 'Replies streaming now.',
      registers: [this.registry],
      collect() {
        this.set(sources.streamsRunning());
      },
    });
    const { redisUp } = sources;
    if (redisUp) {
      new Gauge({
        name: 'vesk_redis_up',
        help: 'Whether the connection to Redis is ready for commands now (1) or not (0).',
        registers: [this.registry],
        collect() {
          this.set(redisUp() ? 1 : 0);
        },
      });
    }
  }
}

/** What the gauges read when scraped. */
export interface MetricSources {
  streamsRunning(): number;
  /** Whether Redis is usable now; absent when the service runs without Redis. */
  redisUp?: () => boolean;
}

/** The refusal reason a status stands for, for refusals the server did not name itself. */
export function refusalOf(status: number): RefusalReason | undefined {
  if (status === 401 || status === 403) return 'auth';
  if (status === 400 || status === 411 || status === 413 || status === 415 || status === 422) {
    return 'validation';
  }
  // An upload over its user's quota, and one the full upload store cannot take.
  if (status === 429) return 'limit';
  if (status === 507) return 'cap';
  // A body, or its first byte, that did not come in time.
  if (status === 408) return 'slow';
  return undefined;
}

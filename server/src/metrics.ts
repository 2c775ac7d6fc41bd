/*
 * Collects measurements in a private registry and serves them as Prometheus text. Three sources
 * feed that registry: a response hook that times requests, public counters that other code
 * increments, and pool gauges that read the database's statistics only when a scrape asks for
 * them. The constructor sets up the process and pool metrics. `register` then attaches one app
 * under a service name, so several apps can share an instance and stay apart by the `service`
 * label.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { DB } from './db.ts';

/** Prometheus metrics of one set of services (a registry of its own, so several can share a process). */
export class Metrics {
  /**
   * Must stay the first field: initializers run in order, and each metric below reads
   * `this.registry` while it is being built.
   */
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'crew_http_request_duration_seconds',
    help: 'Request durations by service, route, method and status',
    labelNames: ['service', 'route', 'method', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly tickets = new Counter({
    name: 'crew_upload_tickets_total',
    help: 'Upload tickets by outcome (issued, limited, quota, full)',
    labelNames: ['outcome'],
    registers: [this.registry],
  });
  /**
   * Evictions share this counter with upload outcomes, so the sum over all labels is not the
   * number of uploads.
   */
  readonly uploads = new Counter({
    name: 'crew_uploads_total',
    help: 'Photo uploads by outcome (stored, address_quota, full) and photos evicted to make room',
    labelNames: ['outcome'],
    registers: [this.registry],
  });
  /**
   * The kinds mix units, bytes beside counts of photos and files, so query one `kind` at a time.
   */
  readonly swept = new Counter({
    name: 'crew_sweep_deleted_total',
    help: 'What the photo sweep removed: photos no record used, their bytes, files without a row',
    labelNames: ['kind'],
    registers: [this.registry],
  });
  readonly sweepFailures = new Counter({
    name: 'crew_sweep_failures_total',
    help: 'Photo sweeps that failed',
    registers: [this.registry],
  });

  constructor(db: DB) {
    collectDefaultMetrics({ register: this.registry });
    // Builds a gauge that needs no updates elsewhere; the registry keeps it alive, so the return
    // value can be dropped.
    const pool = (
      name: string,
      help: string,
      pick: (s: NonNullable<ReturnType<DB['poolStats']>>) => number,
    ) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        // Has to be a method, not an arrow function: prom-client calls it with the gauge as `this`
        // on each scrape.
        collect() {
          const s = db.poolStats();
          // Without pool statistics the gauge is not set and keeps its previous value.
          if (s) this.set(pick(s));
        },
      });
    pool('crew_db_pool_connections', 'Open PostgreSQL connections', (s) => s.total);
    // Busy connections are derived: with 10 open and 7 idle, the gauge reads 3.
    pool('crew_db_pool_in_use', 'PostgreSQL connections in use', (s) => s.total - s.idle);
    pool('crew_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', (s) => s.waiting);
  }

  /** Times every request of the service and serves `GET /metrics`. */
  register(app: FastifyInstance, service: string): void {
    // Runs once the response has been sent, so the status is final and a scrape of `/metrics` does
    // not include its own duration.
    app.addHook('onResponse', async (req, reply) => {
      // Fastify gives `elapsedTime` in milliseconds while the buckets are in seconds: 250 ms is
      // observed as 0.25 and falls in the 0.25 bucket. Requests that match no route share the
      // label `unknown`.
      this.requests.observe(
        {
          service,
          // The route's pattern, never the raw path (ids and keys would make a series each).
          route: req.routeOptions.url ?? 'unknown',
          method: req.method,
          status: String(reply.statusCode),
        },
        reply.elapsedTime / 1000,
      );
    });
    // Rendering is awaited because it first runs the `collect` callbacks. The `warn` level keeps
    // the routine info lines of regular scrapes out of the log.
    app.get('/metrics', { config: { public: true }, logLevel: 'warn' }, async (_req, reply) =>
      reply.type(this.registry.contentType).send(await this.registry.metrics()),
    );
  }
}

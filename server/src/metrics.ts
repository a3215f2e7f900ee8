/*
 * Collects the server's measurements and hands them out over HTTP. Requests, queries and chapter
 * lists are recorded as they happen, while hashing and pool figures are fetched at the moment the
 * registry is read. One registry per `ServerMetrics` holds them all. It is read directly by
 * `serveMetrics` in a single process; in a cluster, `shareWithPrimary` makes a worker's registry
 * available and the primary's aggregator merges the workers' answers.
 */
import cluster from 'node:cluster';
import http from 'node:http';

import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { hashingLoad } from './auth/secrets';
import type { PoolStats } from './db/connect';

/**
 * What an operator watches, in Prometheus' text format: requests by route and status, the password hashing
 * queue, the kept chapter lists, the database's pool and query time, and the process itself.
 */
export class ServerMetrics {
  /**
   * Must stay the first field: initializers run in order, and the metrics below register
   * themselves here.
   */
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tavrolin_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status_code'],
    registers: [this.registry],
  });
  /**
   * Bounds are in seconds and buckets are cumulative: a reply after 30 ms counts in 0.05 and in
   * every larger bucket.
   */
  private readonly durations = new Histogram({
    name: 'tavrolin_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply sent, by method, route and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly keptLists = new Counter({
    name: 'tavrolin_chapter_list_cache_total',
    help: "Chapter lists answered from a listener's kept list (hit) or built anew (miss)",
    labelNames: ['result'],
    registers: [this.registry],
  });
  /**
   * Starts finer than the request buckets, at 0.1 ms. Queries slower than 1 s show only in the
   * implicit last bucket, the count and the sum.
   */
  private readonly queries = new Histogram({
    name: 'tavrolin_db_query_duration_seconds',
    help: 'Time of each database query',
    buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });
  /**
   * Until `watchPool` supplies a function, the pool gauges are never set and keep their initial
   * value.
   */
  private poolStats: (() => PoolStats) | undefined;

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    new Gauge({
      name: 'tavrolin_password_hashing_running',
      help: 'Password hashes being computed now',
      registers: [this.registry],
      // Runs each time the registry is read. It has to be a method and not an arrow function,
      // since `this` is the gauge.
      collect() {
        this.set(hashingLoad().running);
      },
    });
    new Gauge({
      name: 'tavrolin_password_hashing_waiting',
      help: 'Password hashes waiting for a free slot',
      registers: [this.registry],
      collect() {
        this.set(hashingLoad().waiting);
      },
    });
    new Counter({
      name: 'tavrolin_password_hashing_refused_total',
      help: 'Sign-ins answered "The server is busy" because the hashing queue was full',
      registers: [this.registry],
      collect() {
        // A counter can only be increased, and `refused` is taken as a running total, so the old
        // value is cleared first. With totals of 3 and then 5 on two reads, adding without the
        // reset would report 8.
        this.reset();
        this.inc(hashingLoad().refused);
      },
    });
    const poolGauge = (name: string, help: string, read: (stats: PoolStats) => number) => {
      // Inside `collect` the name `this` means the gauge, so the outer object needs a name of its
      // own.
      const metrics = this;
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          // Looked up on each read, which lets `watchPool` be called after the constructor has
          // created the gauges.
          const stats = metrics.poolStats?.();
          if (stats) this.set(read(stats));
        },
      });
    };
    poolGauge('tavrolin_db_pool_connections', 'Open connections of the PostgreSQL pool', (s) => s.total);
    poolGauge('tavrolin_db_pool_idle', 'Idle connections of the PostgreSQL pool', (s) => s.idle);
    poolGauge(
      'tavrolin_db_pool_waiting',
      'Queries waiting for a PostgreSQL pool connection',
      (s) => s.waiting,
    );
  }

  /** The pool the database gauges read; SQLite has none. */
  watchPool(stats: (() => PoolStats) | undefined): void {
    this.poolStats = stats;
  }

  /**
   * Takes milliseconds but records seconds, the unit of the buckets: 25 becomes 0.025.
   */
  query(milliseconds: number): void {
    this.queries.observe(milliseconds / 1000);
  }

  /**
   * Gzipped and plain chapter lists both report here, so the hit rate covers the two caches
   * together.
   */
  keptList(hit: boolean): void {
    this.keptLists.inc({ result: hit ? 'hit' : 'miss' });
  }

  /** Counts and times every reply; the route is its pattern, so one label value stands for every listener. */
  watch(app: FastifyInstance): void {
    // This hook runs once the reply has been sent, so the status is final and recording delays
    // nobody.
    app.addHook('onResponse', async (request, reply) => {
      // Requests that match no route share the label "not found"; using their raw paths would
      // create a new series for each path tried.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'not found',
        status_code: String(reply.statusCode),
      };
      this.requests.inc(labels);
      this.durations.observe(labels, reply.elapsedTime / 1000);
    });
  }
}

/** Lets the primary of several processes gather this worker's metrics. */
export function shareWithPrimary(metrics: ServerMetrics): void {
  // Constructed for its side effect: in a worker it starts listening for the primary's requests
  // for metrics. The next call names the registry to answer with, as the library would otherwise
  // use its global one, where nothing here is registered.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
}

/**
 * The metrics on a port of their own, apart from the listeners' port. A primary of several processes answers
 * with the sum over its workers.
 */
export function serveMetrics(
  source: ServerMetrics | 'workers',
  port: number,
  host: string,
): Promise<http.Server> {
  // Pass 'workers' only from the primary; in other processes no aggregator is made and `read`
  // needs a real `ServerMetrics`.
  const aggregator = source === 'workers' && cluster.isPrimary ? new AggregatorRegistry() : undefined;
  const read = async () =>
    aggregator ? aggregator.clusterMetrics() : (source as ServerMetrics).registry.metrics();
  const server = http.createServer((request, response) => {
    // The query string is ignored, so `/metrics?x=1` is answered, while a POST to the same path
    // gets the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Metrics are at /metrics\n');
      return;
    }
    // `read` is async, so even an error thrown while gathering arrives as a rejection and becomes
    // a 500 instead of an unanswered request.
    read().then(
      (text) => response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE }).end(text),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end(`Metrics could not be gathered: ${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  // Resolves once the port is open; a port already in use rejects, which fails the caller's start.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

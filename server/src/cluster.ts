import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import { serveMetrics } from './metrics';
import { listeningAddress, type Settings } from './settings';

/**
 * Keys that each process would otherwise draw at random for itself: every worker gets the same ones, so
 * mail sealed by one and development identities issued by one are read and accepted by the others.
 */
function sharedKeys(settings: Settings): Record<string, string> {
  return {
    OUTBOX_KEY: settings.outboxKey ?? randomBytes(32).toString('base64url'),
    DEV_IDENTITY_KEY: settings.devIdentityKey ?? randomBytes(32).toString('base64url'),
  };
}

/**
 * The primary of several server processes on one port: it prepares the database once, then starts the
 * workers, which share the listening socket (Node hands each new connection to the next worker in turn).
 * A worker that dies after it started listening is replaced; one that dies before stops the whole start.
 * SIGTERM drains every worker as one process drains itself, and the primary exits once they all have.
 */
export async function runPrimary(settings: Settings, prepareDatabase: () => Promise<void>): Promise<void> {
  await prepareDatabase();
  const env = sharedKeys(settings);
  const listening = new Set<number>();
  let stopping = false;
  let metricsServer: http.Server | undefined;

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    metricsServer?.close();
    console.log(`Stopping ${Object.keys(cluster.workers ?? {}).length} server processes on ${signal}`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // A worker drains for up to the shutdown timeout; one that hangs past it is not waited for.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, settings.shutdownTimeoutMs + 5000).unref();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  cluster.on('listening', (worker: Worker) => {
    listening.add(worker.id);
    if (listening.size === settings.processes && !stopping)
      console.log(`Tavrolin at ${listeningAddress(settings)}, served by ${settings.processes} processes`);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    const started = listening.delete(worker.id);
    if (stopping || !started) {
      if (!stopping) {
        console.error('Server process failed to start, exit code:', code ?? signal);
        stop('SIGTERM');
        process.exitCode = 1;
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error('Server process ended, starting another; exit code:', code ?? signal);
    cluster.fork(env);
  });
  for (let i = 0; i < settings.processes; i++) cluster.fork(env);
  if (settings.metrics) {
    metricsServer = await serveMetrics('workers', settings.metrics.port, settings.metrics.host);
    console.log(
      `Metrics of all processes at http://${settings.metrics.host}:${settings.metrics.port}/metrics`,
    );
  }
}

import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 40: 'warn', 50: 'error', 60: 'fatal' };

function clockTime(time: unknown): string {
  return new Date(typeof time === 'number' ? time : Date.now()).toTimeString().slice(0, 8);
}

/** One JSON log line as a person reads it in a terminal; undefined for lines a terminal need not show. */
export function readableLine(json: string): string | undefined {
  let line: Record<string, any>;
  try {
    line = JSON.parse(json);
  } catch {
    return json;
  }
  const msg = String(line.msg ?? '');
  // The server prints its own address once it listens on all of them.
  if (msg.startsWith('Server listening at')) return undefined;
  const level = LEVELS[line.level as number];
  const parts = [clockTime(line.time)];
  if (level) parts.push(level.toUpperCase());
  if (msg === 'request completed' && line.req) {
    parts.push(line.req.method, line.req.url, String(line.res?.statusCode ?? ''), `${line.responseTime} ms`);
  } else {
    parts.push(msg);
    if (line.err?.message) parts.push(`: ${line.err.message}`);
  }
  return parts.join(' ');
}

/** A log destination for `npm start`: readable lines on the terminal instead of JSON. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const json of lines) {
        const text = json && readableLine(json);
        if (text) out.write(`${text}\n`);
      }
      done();
    },
  });
}

/** Lines written before the server's own logger exists (the database's preparation), in the same format. */
export function startupLog(format: 'json' | 'pretty'): { info(msg: string): void; warn(msg: string): void } {
  const write = (level: number, msg: string) => {
    const json = JSON.stringify({ level, time: Date.now(), pid: process.pid, msg });
    const text = format === 'json' ? json : readableLine(json);
    if (text) process.stdout.write(`${text}\n`);
  };
  return { info: (msg) => write(30, msg), warn: (msg) => write(40, msg) };
}

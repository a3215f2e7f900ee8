import type { Server } from 'node:http';

import { networkKey } from './network';

/**
 * Closes a new connection at once when its client's network already holds `max` open ones, so that one
 * client holding connections cannot take the server's whole connection cap. `exempt` names the proxies in
 * front, through which every listener comes.
 */
export function capConnectionsPerNetwork(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const key = networkKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from './settings';
import { addressKey } from './signin';

type Limits = Pick<
  Settings,
  'maxConnections' | 'maxConnectionsPerAddress' | 'connectionReserve' | 'firstRequestTimeoutMs'
>;

const FIRST_REQUEST = Symbol('first request');

type Watched = Socket & { [FIRST_REQUEST]?: () => void };

/**
 * Keeps one client from taking every connection: each address (IPv6 by its /64) holds a bounded share,
 * the last places under the cap go only to addresses holding none, and a socket that sends no whole
 * request's headers soon after connecting is closed. A refused socket is closed at once.
 */
export function guardConnections(server: Server, limits: Limits): { open(): number } {
  const byAddress = new Map<string, number>();
  let total = 0;
  const cap = limits.maxConnections || Infinity;
  const perAddress = limits.maxConnectionsPerAddress || Infinity;
  const shared = cap - Math.min(limits.connectionReserve, cap);

  // Ahead of Node's own listener, so a refused socket never gets a parser.
  server.prependListener('connection', (socket: Watched) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const mine = byAddress.get(key) ?? 0;
    if (mine >= perAddress || (mine > 0 && total >= shared)) {
      socket.destroy();
      return;
    }
    byAddress.set(key, mine + 1);
    total++;
    let timer: NodeJS.Timeout | undefined;
    if (limits.firstRequestTimeoutMs > 0) {
      timer = setTimeout(() => socket.destroy(), limits.firstRequestTimeoutMs);
      timer.unref();
      socket[FIRST_REQUEST] = () => {
        clearTimeout(timer);
        socket[FIRST_REQUEST] = undefined;
      };
    }
    socket.once('close', () => {
      clearTimeout(timer);
      total--;
      const n = (byAddress.get(key) ?? 1) - 1;
      if (n > 0) byAddress.set(key, n);
      else byAddress.delete(key);
    });
  });

  server.prependListener('request', (req: IncomingMessage) => {
    (req.socket as Watched)[FIRST_REQUEST]?.();
  });

  return { open: () => total };
}

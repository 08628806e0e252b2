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

// Refused sockets are held a moment, unread, before they are closed: a client that reconnects the moment
// it is shut out then spins a few times a second rather than thousands, which would cost the event loop.
const HOLD_REFUSED_MS = 1000;
const MAX_HELD = 256;

/**
 * Keeps one client from taking every connection: each address (IPv6 by its /64) holds a bounded share,
 * the last places under the cap go only to addresses holding none, and a socket that sends no whole
 * request's headers soon after connecting is closed.
 */
export function guardConnections(server: Server, limits: Limits): { open(): number } {
  const byAddress = new Map<string, number>();
  let total = 0;
  let held = 0;
  const cap = limits.maxConnections || Infinity;
  const perAddress = limits.maxConnectionsPerAddress || Infinity;
  const shared = cap - Math.min(limits.connectionReserve, cap);
  // Past the held ones too, Node itself closes new sockets before any of this code runs.
  server.maxConnections = cap + MAX_HELD;

  const refuse = (socket: Socket) => {
    if (held >= MAX_HELD) {
      socket.destroy();
      return;
    }
    held++;
    socket.pause();
    socket.on('error', () => undefined);
    const timer = setTimeout(() => socket.destroy(), HOLD_REFUSED_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      held--;
    });
  };

  // Node's own listener (the HTTP parser) gets only the sockets let in.
  const inner = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Watched) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const mine = byAddress.get(key) ?? 0;
    if (mine >= perAddress || (mine > 0 && total >= shared) || total >= cap) {
      refuse(socket);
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
    for (const listener of inner) listener.call(server, socket);
  });

  server.prependListener('request', (req: IncomingMessage) => {
    (req.socket as Watched)[FIRST_REQUEST]?.();
  });

  return { open: () => total };
}

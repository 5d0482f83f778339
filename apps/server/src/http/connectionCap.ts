import { isIPv6, type Server, type Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { isLoopback } from './loopback.ts';

/**
 * Closes a new connection at once when its peer already holds `max` open ones, so one client
 * cannot hold every socket however slowly each of its requests arrives. Counts TCP peers, before
 * any request is read: behind a proxy every client is the proxy.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  log: FastifyBaseLogger,
  { spareLoopback = false }: { spareLoopback?: boolean } = {},
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  // Said once while an address stays at its cap, not once per connection refused.
  const warned = new Set<string>();
  server.on('connection', (socket: Socket) => {
    // A peer gone before it was seen has no address, and nothing left to count.
    if (socket.remoteAddress === undefined) return void socket.destroy();
    if (spareLoopback && isLoopback(socket.remoteAddress)) return;
    const peer = peerGroup(socket.remoteAddress);
    const count = open.get(peer) ?? 0;
    if (count >= max) {
      if (!warned.has(peer)) {
        warned.add(peer);
        log.warn({ peer, max }, 'too many connections from one address; new ones are closed');
      }
      return void socket.destroy();
    }
    open.set(peer, count + 1);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
      warned.delete(peer);
    });
  });
}

/** What counts as one client: an IPv4 address (also mapped into IPv6), or an IPv6 /64. */
export function peerGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const bare = address.split('%')[0]!.toLowerCase();
  if (!isIPv6(bare)) return bare;
  // One client usually holds a whole /64: its first four groups.
  const [head = '', tail] = bare.split('::');
  const groups = head ? head.split(':') : [];
  if (tail !== undefined) {
    const tailGroups = tail ? tail.split(':') : [];
    // An embedded IPv4 ending takes two groups; only the first four matter here.
    const tailLength = tailGroups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - tailLength)).fill('0'));
    groups.push(...tailGroups);
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

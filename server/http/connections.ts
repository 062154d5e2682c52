// How many connections one address may hold open at once. Idle connections cost the server little each, but
// tens of thousands of them from one address left no room for anyone else until the header time limit closed
// them. Connections beyond the cap are closed at once, before a byte is read; those already open are not
// touched. Behind a reverse proxy every connection comes from the proxy, so the proxy must limit clients
// itself (server/README.md, "Several processes").
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

/** Caps the open connections of each remote address; 0 leaves them unlimited. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  // Before the HTTP layer's own listener, so that a refused socket is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose handler a test swaps per case. */
export interface LocalServer {
  readonly origin: string;
  /** Request headers as received, one entry per request. */
  readonly received: http.IncomingHttpHeaders[];
  handle(handler: Handler): void;
  /** Resolves once every socket open now has closed. */
  socketsClosed(): Promise<void>;
  readonly openSockets: number;
  close(): Promise<void>;
}

export async function startLocalServer(handler: Handler = (_, res) => res.end()): Promise<LocalServer> {
  let current = handler;
  const received: http.IncomingHttpHeaders[] = [];
  const sockets = new Map<Socket, Promise<void>>();
  const server = http.createServer((request, response) => {
    received.push(request.headers);
    current(request, response);
  });
  server.on('connection', (socket) => {
    sockets.set(
      socket,
      new Promise((resolve) =>
        socket.once('close', () => {
          sockets.delete(socket);
          resolve();
        }),
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle: (next) => (current = next),
    socketsClosed: async () => {
      await Promise.all(sockets.values());
    },
    get openSockets() {
      return sockets.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function refusedOrigin(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.origin;
}

/** Serves a redirect chain of `hops` before the final answer, alternating between two servers. */
export function redirectChain(servers: readonly [LocalServer, LocalServer], hops: number, final: Handler): void {
  servers.forEach((server, index) =>
    server.handle((request, response) => {
      const hop = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('hop') ?? '0');
      if (hop >= hops) {
        final(request, response);
        return;
      }
      const next = servers[(index + 1) % 2] as LocalServer;
      response.writeHead(hop % 2 === 0 ? 302 : 307, { location: `${next.origin}/whitelist.json?hop=${hop + 1}` }).end();
    }),
  );
}

import { connect, createServer, type Server, type Socket } from 'node:net';

/** A port on 127.0.0.1 that passes connections on to a server, and can be cut off from it. */
export interface TcpRelay {
  /** 127.0.0.1:PORT, the form the emulator settings take. */
  readonly host: string;
  /** Closes the port and every connection through it, as the server stopping would. */
  cut(): Promise<void>;
  /** Opens the port again. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a relay to `target` (host:port) on a free port. */
export async function startRelay(target: string): Promise<TcpRelay> {
  const [targetHost, targetPort] = target.split(':');
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const open = (port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer((client) => {
        const upstream = connect(Number(targetPort), targetHost);
        track(client);
        track(upstream);
        client.on('error', () => upstream.destroy());
        upstream.on('error', () => client.destroy());
        client.pipe(upstream).pipe(client);
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve(server));
    });
  let server: Server | undefined = await open(0);
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port was assigned');
  const { port } = address;
  const cut = async () => {
    const closing = server;
    server = undefined;
    if (!closing) return;
    const closed = new Promise<void>((resolve) => closing.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  return {
    host: `127.0.0.1:${port}`,
    cut,
    async restore() {
      server ??= await open(port);
    },
    close: cut,
  };
}

/*
 * Opens one or two HTTP servers that share a handler and a port, IPv4 first because its bound port
 * is the one IPv6 then asks for. A failure on IPv4 rejects the whole call, while one on ::1 only
 * warns.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * Listens on 127.0.0.1 and, where the machine has IPv6, on ::1 with the same
 * port, so "localhost" works whichever address the client resolves it to.
 */
export async function listenOnLoopback(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  port: number,
  warn: (message: string) => void = console.warn,
): Promise<{ port: number; servers: Server[]; close(): Promise<void> }> {
  const v4 = createServer(handler);
  await listen(v4, port, '127.0.0.1');
  // Port 0 lets the system pick, so the real number is read back before ::1 is tried.
  const bound = (v4.address() as { port: number }).port;
  const servers = [v4];
  const v6 = createServer(handler);
  try {
    await listen(v6, bound, '::1');
    servers.push(v6);
  } catch (error) {
    warn(`not listening on [::1]:${bound}: ${(error as Error).message}`);
  }
  return {
    port: bound,
    servers,
    close: () =>
      Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))).then(() => {}),
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Bind failures arrive as an event, not as a throw.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

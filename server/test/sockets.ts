// Raw connections to the service, for what no HTTP client does: sending a request slowly, holding
// a connection open, speaking from another loopback address.
import net from 'node:net';

export interface RawConnection {
  socket: net.Socket;
  /** Everything the service sent so far. */
  received(): string;
  /** Settles when the connection has closed, with what the service sent. */
  closed: Promise<string>;
  /** Settles with what arrived once it passes the test (or the connection closed). */
  waitUntil(test: (received: string) => boolean): Promise<string>;
  /** Sends `text` a character at a time, `everyMs` apart, until done or the connection closes. */
  trickle(text: string, everyMs: number): Promise<void>;
}

export function connect(base: string, localAddress?: string): Promise<RawConnection> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({
      host: hostname,
      port: Number(port),
      ...(localAddress ? { localAddress } : {}),
    });
    let data = '';
    let ended = false;
    const waiters: (() => void)[] = [];
    const wake = () => waiters.splice(0).forEach((wakeUp) => wakeUp());
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString();
      wake();
    });
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) =>
      socket.on('close', () => {
        ended = true;
        wake();
        done(data);
      }),
    );
    const waitUntil = (test: (received: string) => boolean): Promise<string> =>
      new Promise((done) => {
        const check = () => {
          if (test(data) || ended) done(data);
          else waiters.push(check);
        };
        check();
      });
    const trickle = async (text: string, everyMs: number) => {
      for (const char of text) {
        if (ended) return;
        socket.write(char);
        await new Promise((wait) => setTimeout(wait, everyMs));
      }
    };
    socket.once('connect', () => resolve({ socket, received: () => data, closed, waitUntil, trickle }));
    socket.once('error', reject);
  });
}

/** A whole form POST of the interface, as bytes on the wire. */
export function formRequest(base: string, body: string, path = '/jsonif.aspx', extra = ''): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: ${new URL(base).host}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`
  );
}

// Loopback ports for test servers. A port found free can be taken again before the server binds
// it (another worker, or an outgoing connection given it as its ephemeral port), so ports are
// drawn below the kernel's ephemeral range and a start that still loses the race is retried.
import { createServer } from 'node:net';

const LOW = 20000;
const HIGH = 32000;

function tryBind(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** A loopback port nobody listens on right now, outside the ephemeral range. */
export async function freePort(taken: ReadonlySet<number> = new Set()): Promise<number> {
  for (;;) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (!taken.has(port) && (await tryBind(port))) return port;
  }
}

/** `count` distinct free ports. */
export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort(ports));
  return [...ports];
}

const inUse = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';

/** Runs `start` with fresh free ports, again with new ones if a port was taken in between. */
export async function onFreePorts<T>(count: number, start: (ports: number[]) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePorts(count));
    } catch (e) {
      if (!inUse(e) || attempt >= 5) throw e;
    }
  }
}

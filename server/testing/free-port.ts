import net from 'node:net';

// Ports are taken below the kernel's ephemeral range (32768 and up on Linux): a port handed out
// there can be taken again by any outgoing connection or `listen(0)` before the server that was
// given it binds it. Each test process walks its own slice, so parallel processes do not meet.
const LOW = 20000;
const SLICE = 500;
const SLICES = 25; // 20000–32499
const slot = Number(process.env.VITEST_POOL_ID ?? process.pid) % SLICES;
let next = Math.floor(Math.random() * SLICE);

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A TCP port on loopback that nothing listens on at this moment, and that no other process is handed. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < SLICE; tries++) {
    const port = LOW + slot * SLICE + (next++ % SLICE);
    if (await bindable(port)) return port;
  }
  throw new Error(`no free port in ${LOW + slot * SLICE}–${LOW + slot * SLICE + SLICE - 1}`);
}

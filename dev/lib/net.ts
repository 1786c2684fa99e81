import net from 'node:net';

export const LOOPBACK = '127.0.0.1';

/** Asks the system for a free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, LOOPBACK, () => server.close(() => resolve(true)));
  });
}

/**
 * A port from the environment when one is given (it must then be free), else the preferred port
 * when it is free, else any free port.
 */
export async function choosePort(fromEnv: string | undefined, preferred?: number): Promise<number> {
  if (fromEnv) {
    const port = Number(fromEnv);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`not a port: ${fromEnv}`);
    // A port whose process has just ended (a restart after a crash) is free again a moment later,
    // once the system has closed that process's connections.
    for (let tries = 0; tries < 40; tries++) {
      if (await portIsFree(port)) return port;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`port ${port} is already in use`);
  }
  if (preferred && (await portIsFree(preferred))) return preferred;
  return freePort();
}

/**
 * Polls an address until it answers, or fails after the time limit or once `stop` is aborted. Each
 * try has its own limit: a port held by a program that never answers must not hold the poll.
 */
export async function waitForHttp(url: string, timeoutMs = 20000, stop?: AbortSignal): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline && !stop?.aborted) {
    try {
      const signals = [AbortSignal.timeout(Math.max(1, Math.min(2000, deadline - Date.now())))];
      if (stop) signals.push(stop);
      const res = await fetch(url, { signal: AbortSignal.any(signals) });
      await res.body?.cancel();
      if (res.ok) return;
      lastError = new Error(`HTTP ${res.status}`);
    } catch (err) {
      lastError = err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer in time: ${String(lastError)}`);
}

/**
 * Whether a Host header names this machine's loopback as the stack's servers are reached at:
 * 127.0.0.1 or localhost, at the port the request came in on (any port for a request injected by
 * a test, which has no socket). Any other name is a page that had its own name point here.
 */
export function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  const m = /^(127\.0\.0\.1|localhost)(?::(\d+))?$/i.exec(host ?? '');
  if (!m) return false;
  return port === undefined || m[2] === String(port);
}

/**
 * Runs a start that binds ports found free, again (up to `attempts` times) while it fails because
 * one of them was taken meanwhile: checks run side by side, and other programs share the machine.
 * Each attempt must look for its ports afresh.
 */
export async function startWhilePortsTaken<T>(
  start: (attempt: number) => Promise<T>,
  attempts = 3,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(attempt);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'EADDRINUSE' || attempt >= attempts) throw err;
    }
  }
}

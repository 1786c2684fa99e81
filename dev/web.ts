import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export const ROOT = path.resolve(__dirname, '..');

/**
 * Builds the web app with the given EXPO_PUBLIC_* settings. They are inlined into the bundle, so a
 * build serves only the stack it was made for.
 */
export async function buildWeb(opts: {
  outDir: string;
  env: Record<string, string>;
  log: (line: string) => void;
}): Promise<void> {
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', opts.outDir, '--clear'];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      for (const line of text.split('\n')) if (line.trim()) opts.log(line);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !fs.existsSync(path.join(opts.outDir, 'index.html'))) {
    throw new Error(`the web build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
}

/** Serves a web build on loopback; any unknown page path gets index.html (the app routes itself). */
export async function serveWeb(opts: { dir: string; port: number; host: string }): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(opts.dir), wildcard: true, index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send('Not found');
  });
  await app.listen({ port: opts.port, host: opts.host });
  return app;
}

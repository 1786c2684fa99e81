import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { checkBuildSettings } from '../scripts/check-settings';
import { copyPdfWorker } from '../scripts/pdf-worker';
import { deferSharedCode } from '../scripts/web-chunks';

export const ROOT = path.resolve(__dirname, '..');

/**
 * The settings that differ from one stack to the next (ports, the identity stand-in's pool and
 * client). Expo inlines EXPO_PUBLIC_* values into the bundle, so the web app is built once with
 * these stand-in texts and each stack gets a copy with its own values written in: one 20-second
 * build serves any number of stacks.
 */
export const WEB_PLACEHOLDERS = {
  EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9/kestrel-placeholder-api/',
  EXPO_PUBLIC_COGNITO_ENDPOINT: 'http://127.0.0.1:9/kestrel-placeholder-identity/',
  EXPO_PUBLIC_COGNITO_USER_POOL_ID: 'local_KestrelPlaceholderPool',
  EXPO_PUBLIC_COGNITO_CLIENT_ID: 'kestrelplaceholderclientid',
} as const;

export type WebValues = Record<keyof typeof WEB_PLACEHOLDERS, string>;

/**
 * How the web app is bundled: Metro's graph optimisation with tree shaking, which leaves out the
 * exports nobody imports (about a tenth of the first page's JavaScript). The phone's bundle keeps
 * Expo's defaults. The same two settings are in the `export:web` script.
 */
export const WEB_BUILD_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

const BUILD_INFO = 'kestrel-build.json';
const TEXT_FILES = new Set(['.js', '.html', '.json', '.map', '.css']);
/**
 * Sent compressed: every text-like file (the PDF worker's .mjs too) and every font (the icon fonts
 * shrink to a third); pictures are compressed in their own formats already.
 */
export const COMPRESSED_FILES = new Set([
  ...TEXT_FILES,
  '.mjs',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.eot',
]);

/** What a web build is made of: the app's sources and assets, the lock file, the build's settings. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

function filesUnder(entry: string): string[] {
  const full = path.join(ROOT, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .filter((e) => !(e.isFile() && /\.test\.[jt]sx?$/.test(e.name)))
    .flatMap((e) => filesUnder(path.join(entry, e.name)));
}

/**
 * A hash of everything a build depends on: the inputs above (tests excepted), the fixed settings
 * and every other EXPO_PUBLIC_* setting of the environment, which Expo inlines as well.
 */
export function buildHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const settings = Object.fromEntries(
    Object.entries({ ...process.env, ...env, ...WEB_PLACEHOLDERS, ...WEB_BUILD_FLAGS })
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name in WEB_BUILD_FLAGS)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  hash.update(JSON.stringify(settings));
  for (const file of BUILD_INPUTS.flatMap(filesUnder).sort()) {
    hash.update(`\0${file}\0`);
    hash.update(fs.readFileSync(path.join(ROOT, file)));
  }
  return hash.digest('hex');
}

/**
 * Builds the web app with the given fixed EXPO_PUBLIC_* settings and the placeholders above.
 * `--clear` because Metro's cache would otherwise keep values inlined by an earlier build.
 */
export async function buildWeb(opts: {
  outDir: string;
  env: Record<string, string>;
  log: (line: string) => void;
  /** The build's hash when the caller has it already. */
  hash?: string;
}): Promise<void> {
  // Taken before the build starts: a source changed meanwhile makes the next start build again.
  const hash = opts.hash ?? buildHash(opts.env);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...opts.env,
    ...WEB_PLACEHOLDERS,
    ...WEB_BUILD_FLAGS,
  };
  // The settings the app would refuse fail the build, not its first screen.
  checkBuildSettings(env);
  fs.rmSync(opts.outDir, { recursive: true, force: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', opts.outDir, '--clear'];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      env,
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
  copyPdfWorker(opts.outDir);
  deferSharedCode(opts.outDir);
  // A placeholder that did not reach the bundle as written could not be replaced later.
  const texts = textFiles(opts.outDir).map((f) => [f, fs.readFileSync(f, 'utf8')] as const);
  const bundle = texts.map(([, text]) => text).join('\n');
  const missing = Object.entries(WEB_PLACEHOLDERS).filter(([, text]) => !bundle.includes(text));
  if (missing.length) {
    throw new Error(`the web build lacks the settings ${missing.map(([name]) => name).join(', ')}`);
  }
  // What no stack changes is compressed once here (the fonts, the PDF worker, most chunks); each
  // stack's copy compresses only the files its values are written into.
  const placeholders = Object.values(WEB_PLACEHOLDERS);
  const changing = new Set(texts.filter(([, t]) => placeholders.some((p) => t.includes(p))).map(([f]) => f));
  for (const file of allFiles(opts.outDir)) {
    if (COMPRESSED_FILES.has(path.extname(file)) && !changing.has(file))
      compressBeside(file, fs.readFileSync(file));
  }
  fs.writeFileSync(path.join(opts.outDir, BUILD_INFO), JSON.stringify({ env: opts.env, hash }, null, 2));
}

interface BuildInfo {
  env: Record<string, string>;
  hash?: string;
}

function buildInfo(buildDir: string): BuildInfo | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(buildDir, BUILD_INFO), 'utf8')) as BuildInfo;
  } catch {
    return undefined;
  }
}

/** The fixed settings a build was made with, or undefined when the folder holds no build of ours. */
export function builtWith(buildDir: string): Record<string, string> | undefined {
  return buildInfo(buildDir)?.env;
}

/** Whether the folder holds a build of exactly these sources and settings. */
export function isCurrentBuild(buildDir: string, hash: string): boolean {
  return buildInfo(buildDir)?.hash === hash && fs.existsSync(path.join(buildDir, 'index.html'));
}

function allFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...allFiles(full));
    else out.push(full);
  }
  return out;
}

function textFiles(dir: string): string[] {
  return allFiles(dir).filter((file) => TEXT_FILES.has(path.extname(file)));
}

/** A brotli and a gzip copy beside the file, which the server sends to a browser that takes one. */
function compressBeside(file: string, body: Buffer): void {
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
}

/**
 * Copies a build for one stack, with that stack's values in place of the placeholders, and a
 * brotli and a gzip copy beside each text-like or font file (made by the build where no value of
 * the stack's goes in).
 */
export function instantiateWeb(buildDir: string, outDir: string, values: WebValues): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(buildDir, outDir, { recursive: true });
  fs.rmSync(path.join(outDir, BUILD_INFO), { force: true });
  const pairs = Object.entries(WEB_PLACEHOLDERS).map(
    ([name, placeholder]) => [placeholder, values[name as keyof WebValues]] as const,
  );
  for (const file of textFiles(outDir)) {
    const text = fs.readFileSync(file, 'utf8');
    let next = text;
    for (const [placeholder, value] of pairs) next = next.split(placeholder).join(value);
    if (next !== text) fs.writeFileSync(file, next);
    if (next !== text || !fs.existsSync(`${file}.gz`)) compressBeside(file, Buffer.from(next));
  }
  // A build made before the fonts and the worker were compressed by it.
  for (const file of allFiles(outDir)) {
    if (COMPRESSED_FILES.has(path.extname(file)) && !fs.existsSync(`${file}.gz`))
      compressBeside(file, fs.readFileSync(file));
  }
}

export const PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * Serves a web build on loopback, compressed when the browser takes it; any unknown page path gets
 * index.html (the app routes itself).
 */
export async function serveWeb(opts: { dir: string; port: number; host: string }): Promise<FastifyInstance> {
  // A stop ends every connection instead of waiting for it.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // A health app's pages: never inside another site's frame, never sniffed as another type, and
  // their addresses (which may name a visit) never handed on to another site.
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(PAGE_HEADERS);
  });
  await app.register(fastifyStatic, {
    root: path.resolve(opts.dir),
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send('Not found');
  });
  await app.listen({ port: opts.port, host: opts.host });
  return app;
}

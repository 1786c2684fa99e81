// Expo's web export puts every module that two lazily loaded bundles share into one "__common"
// bundle, and has the first page load it: the screens behind the sign-in share most of their code,
// so the sign-in page would carry it all, and each screen would wait for what any other screen
// shares with a third. This step takes that bundle off the first page and cuts it into parts, one
// for each set of bundles that need the same modules (a module goes with every module its code
// asks for at once): the page names each part in a <meta> tag, with the bundles that need it, and
// the app fetches the parts a bundle needs beside it (src/platform/sharedCode).
// Usage: tsx scripts/web-chunks.ts <web build folder>
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SHARED_CODE_META = 'kestrel-shared-code';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

interface ModuleLine {
  id: number;
  /** Modules its code asks for at once (those fetched apart, under `paths`, are left out). */
  deps: number[];
  /** The addresses of the bundles it fetches apart. */
  fetches: string[];
  text: string;
}

// The end of a module's definition: `},<id>,[<deps>]);` or, with modules fetched apart,
// `},<id>,{"0":<dep>,...,"paths":{"<dep>":"<address>"}});`
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})\);?$/;

/**
 * The modules a Metro bundle defines, each `__d(...)` starting a line as the export writes them
 * (a module's text may run over several lines: template strings, comments).
 */
export function bundleModuleLines(code: string): ModuleLine[] & { unreadable: number } {
  const texts: string[] = [];
  let open = false;
  for (const line of code.split('\n')) {
    if (line.startsWith('__d(')) {
      texts.push(line);
      open = true;
    } else if (/^(__r\(|\/\/# )/.test(line)) open = false;
    else if (open) texts[texts.length - 1] += `\n${line}`;
  }
  const modules = Object.assign([] as ModuleLine[], { unreadable: 0 });
  for (const text of texts) {
    const end = MODULE_END.exec(text.trimEnd());
    if (!end) {
      modules.unreadable++;
      continue;
    }
    const raw = JSON.parse(end[2]!) as number[] | Record<string, number | Record<string, string>>;
    let deps: number[];
    let fetches: string[] = [];
    if (Array.isArray(raw)) deps = raw;
    else {
      const paths = (raw.paths as Record<string, string> | undefined) ?? {};
      const apart = new Set(Object.keys(paths));
      fetches = Object.values(paths);
      deps = Object.entries(raw)
        .filter(([k, v]) => k !== 'paths' && typeof v === 'number' && !apart.has(String(v)))
        .map(([, v]) => v as number);
    }
    modules.push({ id: Number(end[1]), deps, fetches, text: text.trimEnd() });
  }
  return modules;
}

/** The modules a Metro bundle defines, and those its modules ask for at once. */
export function bundleModules(code: string): { defined: Set<number>; wanted: Set<number> } {
  const lines = bundleModuleLines(code);
  return {
    defined: new Set(lines.map((m) => m.id)),
    wanted: new Set(lines.flatMap((m) => m.deps)),
  };
}

export interface SharedPart {
  address: string;
  neededBy: string[];
  modules: number;
}

/**
 * Moves the shared bundle off the first page, cut into parts. Returns the parts written; nothing
 * when the build has no shared bundle, or when the first page's own code asks for one of its
 * modules (then it stays where it is). Throws, and leaves the build as it was, when the shared
 * bundle's modules cannot all be read.
 */
export function deferSharedCode(dir: string): SharedPart[] | undefined {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = /<script src="([^"]*\/__common-[^"/]+\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return undefined;
  const shared = tag[1]!;
  const file = (src: string) => path.join(dir, ...src.split('/').filter(Boolean));
  const sharedLines = bundleModuleLines(fs.readFileSync(file(shared), 'utf8'));
  const sharedById = new Map(sharedLines.map((m) => [m.id, m]));
  // The step reads the bundler's output as the bundler writes it today: output it cannot read means
  // the bundler has changed, and the build stops rather than putting all of it on the first page.
  if (!sharedById.size || sharedLines.unreadable)
    throw new Error(
      `${shared}: ${sharedLines.unreadable} of its modules could not be read (has the bundler's ` +
        'output changed? see scripts/web-chunks.ts)',
    );
  const onPage = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  // The first page's own bundles (the runtime defines no module) must not need it.
  for (const src of onPage) {
    if (src === shared) continue;
    const { wanted } = bundleModules(fs.readFileSync(file(src), 'utf8'));
    if ([...wanted].some((id) => sharedById.has(id))) return undefined;
  }
  const base = shared.slice(0, shared.lastIndexOf('/') + 1);
  const later = fs
    .readdirSync(path.join(dir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => base + name)
    .filter((src) => src !== shared && !onPage.includes(src))
    .sort();
  // For each shared module, the bundles that need it: those whose modules ask for it, at once or
  // through other shared modules.
  const needers = new Map<number, Set<string>>([...sharedById.keys()].map((id) => [id, new Set()]));
  const everyBundle: string[] = [];
  for (const src of later) {
    const lines = bundleModuleLines(fs.readFileSync(file(src), 'utf8'));
    // A lazily loaded bundle this step cannot read is taken to need all of it.
    const start = lines.length && !lines.unreadable ? lines.flatMap((m) => m.deps) : [...sharedById.keys()];
    const seen = new Set<number>();
    const stack = start.filter((id) => sharedById.has(id));
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      needers.get(id)!.add(src);
      for (const dep of sharedById.get(id)!.deps) if (sharedById.has(dep)) stack.push(dep);
    }
    if (seen.size) everyBundle.push(src);
  }
  // A bundle that only one other later bundle fetches comes after it, always: what that one
  // needs is there already, and is not asked for again.
  const fetchedBy = new Map<string, Set<string>>();
  for (const src of [...onPage, shared, ...later]) {
    for (const m of bundleModuleLines(fs.readFileSync(file(src), 'utf8')))
      for (const address of m.fetches) fetchedBy.set(address, (fetchedBy.get(address) ?? new Set()).add(src));
  }
  const after = (src: string): string | undefined => {
    const by = [...(fetchedBy.get(src) ?? [])];
    return by.length === 1 && later.includes(by[0]!) ? by[0] : undefined;
  };
  // A module no bundle reaches at once (asked for by code that waits for it otherwise) goes with
  // what every bundle needs, so that it is there whoever asks.
  const groups = new Map<string, ModuleLine[]>();
  for (const m of sharedLines) {
    const who = needers.get(m.id)!;
    const own = who.size ? [...who].filter((src) => !who.has(after(src) ?? '')) : everyBundle;
    const key = own.sort().join(' ');
    groups.set(key, [...(groups.get(key) ?? []), m]);
  }
  const parts: SharedPart[] = [];
  for (const [key, modules] of groups) {
    const text = `${modules.map((m) => m.text).join('\n')}\n`;
    const hash = createHash('md5').update(text).digest('hex');
    const address = `${base}__shared-${hash}.js`;
    fs.writeFileSync(file(address), text);
    parts.push({ address, neededBy: key.split(' ').filter(Boolean), modules: modules.length });
  }
  fs.rmSync(file(shared));
  fs.rmSync(`${file(shared)}.map`, { force: true });
  const metas = parts
    .map(
      (p) =>
        `<meta name="${SHARED_CODE_META}" content="${p.address}" data-needed-by="${p.neededBy.join(' ')}">`,
    )
    .join('');
  fs.writeFileSync(htmlFile, html.replace(tag[0], '').replace('</head>', `${metas}</head>`));
  return parts;
}

if (require.main === module) {
  const parts = deferSharedCode(process.argv[2] ?? 'dist');
  for (const p of parts ?? [])
    console.log(`${p.address}: ${p.modules} modules, for ${p.neededBy.join(', ')}`);
}

// Expo's web export puts every module that two lazily loaded bundles share into one "__common"
// bundle, and has the first page load it: the screens behind the sign-in share most of their code,
// so the sign-in page would carry it all. This step takes that bundle off the first page: the page
// names it in a <meta> tag, with the bundles that need it, and the app fetches it before the first
// of those (src/platform/sharedCode). Usage: tsx scripts/web-chunks.ts <web build folder>
import fs from 'node:fs';
import path from 'node:path';

export const SHARED_CODE_META = 'kestrel-shared-code';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The modules a Metro bundle defines, and those its modules ask for (`__d(factory, id, [deps])`). */
export function bundleModules(code: string): { defined: Set<number>; wanted: Set<number> } {
  const defined = new Set<number>();
  const wanted = new Set<number>();
  for (const [, id, deps] of code.matchAll(/\},(\d+),\[([\d,]*)\]\)/g)) {
    defined.add(Number(id));
    for (const dep of deps!.split(',')) if (dep) wanted.add(Number(dep));
  }
  return { defined, wanted };
}

/**
 * Moves the shared bundle off the first page. Returns what it did: the shared bundle's address and
 * the bundles that wait for it; nothing when the build has no shared bundle, or when the first
 * page's own code asks for one of its modules (then it stays where it is).
 */
export function deferSharedCode(dir: string): { shared: string; neededBy: string[] } | undefined {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = /<script src="([^"]*\/__common-[^"/]+\.js)"[^>]*><\/script>/.exec(html);
  if (!tag) return undefined;
  const shared = tag[1]!;
  const file = (src: string) => path.join(dir, ...src.split('/').filter(Boolean));
  const sharedModules = bundleModules(fs.readFileSync(file(shared), 'utf8')).defined;
  if (!sharedModules.size) return undefined;
  const onPage = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const asks = (code: string) => {
    const { defined, wanted } = bundleModules(code);
    // A lazily loaded bundle this step cannot read is taken to need the shared code.
    return defined.size === 0 || [...wanted].some((id) => sharedModules.has(id));
  };
  // The first page's own bundles (the runtime defines no module) must not need it.
  for (const src of onPage) {
    const { wanted } = bundleModules(fs.readFileSync(file(src), 'utf8'));
    if (src !== shared && [...wanted].some((id) => sharedModules.has(id))) return undefined;
  }
  const base = shared.slice(0, shared.lastIndexOf('/') + 1);
  const neededBy = fs
    .readdirSync(path.join(dir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => base + name)
    .filter((src) => src !== shared && !onPage.includes(src))
    .filter((src) => asks(fs.readFileSync(file(src), 'utf8')))
    .sort();
  const meta = `<meta name="${SHARED_CODE_META}" content="${shared}" data-needed-by="${neededBy.join(' ')}">`;
  fs.writeFileSync(htmlFile, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
  return { shared, neededBy };
}

if (require.main === module) deferSharedCode(process.argv[2] ?? 'dist');

// The code that the screens behind the sign-in share comes in parts that the first page does not
// load (scripts/web-chunks.ts): the page names each part, and the bundles that need it, in a
// <meta> tag. A bundle is drawn only once the parts it needs have arrived as well; each is fetched
// once (again after a failure), beside the first bundle that needs it: the sign-in's own later
// bundles, fetched after its first drawing, bring theirs in ahead of the screens behind it.

type LoadBundle = (path: string) => Promise<void>;

const META = 'kestrel-shared-code';

let installed = false;
/** Each part's address, and the bundles (their addresses) that need it. */
let parts: { address: string; neededBy: Set<string> }[] = [];

function loaderKey(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
  return `${prefix}__loadBundleAsync`;
}

/** Puts the wait for the shared parts in front of the bundles that need them. */
export function installSharedCodeLoader(): void {
  if (installed || typeof document === 'undefined') return;
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const key = loaderKey();
  const load = scope[key];
  const found = [...document.querySelectorAll(`meta[name="${META}"]`)].flatMap((meta) => {
    const address = meta.getAttribute('content');
    const neededBy = (meta.getAttribute('data-needed-by') ?? '').split(' ').filter(Boolean);
    return address ? [{ address, neededBy: new Set(neededBy) }] : [];
  });
  if (!found.length || !load) return;
  installed = true;
  parts = found;
  // Expo's loader fetches each address once (again after a failure).
  scope[key] = (path: string) => {
    const own = new URL(path, window.location.href).pathname;
    const needed = parts.filter((p) => p.neededBy.has(own)).map((p) => load(p.address));
    // A bundle only defines its modules: they may arrive in any order.
    return needed.length ? Promise.all([...needed, load(path)]).then(() => undefined) : load(path);
  };
}

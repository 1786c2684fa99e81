// The code that the screens behind the sign-in share is one bundle that the first page does not
// load (scripts/web-chunks.ts): the page names it, and the bundles that need it, in a <meta> tag.
// Each of those is drawn only once it has arrived as well; it is fetched once (again after a
// failure), beside the first of them: the sign-in's own later bundles, fetched after its first
// drawing, bring it in ahead of the screens behind it.

type LoadBundle = (path: string) => Promise<void>;

const META = 'kestrel-shared-code';

let installed = false;

function loaderKey(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
  return `${prefix}__loadBundleAsync`;
}

/** Puts the wait for the shared bundle in front of the bundles that need it. */
export function installSharedCodeLoader(): void {
  if (installed || typeof document === 'undefined') return;
  const meta = document.querySelector(`meta[name="${META}"]`);
  const address = meta?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const key = loaderKey();
  const load = scope[key];
  if (!address || !load) return;
  const neededBy = new Set((meta?.getAttribute('data-needed-by') ?? '').split(' ').filter(Boolean));
  installed = true;
  // Expo's loader fetches each address once (again after a failure).
  scope[key] = (path: string) => {
    const own = new URL(path, window.location.href).pathname;
    // A bundle only defines its modules: the two may arrive in either order.
    return neededBy.has(own) ? Promise.all([load(address), load(path)]).then(() => undefined) : load(path);
  };
}

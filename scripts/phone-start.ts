import vm from 'node:vm';

/** Thrown out of `registerComponent` to end the bundle's run there. */
class Registered extends Error {}

/**
 * Anything a native module may be asked for: every property is another such value, calling or
 * constructing one gives another, and as a number or text it is 0 or ''. Enough for the bundle's
 * start, which only asks the native side for constants and sets up listeners.
 */
function nativeStandIn(known: Record<string, unknown> = {}): unknown {
  const props = new Map<PropertyKey, unknown>(Object.entries(known));
  const target = function standIn() {};
  return new Proxy(target, {
    get(t, key) {
      // As text, an empty record (native modules hand over JSON).
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
      if (key === Symbol.iterator) return function* none() {};
      // Not a promise, not a module namespace.
      if (key === 'then' || key === '__esModule') return undefined;
      if (key === 'prototype') return t.prototype;
      if (typeof key === 'symbol') return undefined;
      if (!props.has(key)) props.set(key, nativeStandIn());
      return props.get(key);
    },
    // The fields given are its own, as a module's constants are.
    ownKeys: (t) => [...Reflect.ownKeys(t), ...Object.keys(known)],
    has: (t, key) => key in known || Reflect.has(t, key),
    getOwnPropertyDescriptor: (t, key) =>
      typeof key === 'string' && key in known
        ? { value: known[key], enumerable: true, configurable: true, writable: true }
        : Reflect.getOwnPropertyDescriptor(t, key),
    apply: () => nativeStandIn(),
    construct: () => nativeStandIn() as object,
  });
}

/**
 * Runs a plain-JS (Hermes-less) Metro bundle in a VM, the native side stood in for, and counts
 * the module factories that run until the app registers its root component: what the phone runs
 * before it can draw the first screen. Code behind `import()` or a `require` inside a function
 * that has not been called is not counted, as on the phone. `ids` are the modules run, by id.
 */
export function modulesRunUntilRegistered(code: string): { run: number; defined: number; ids: number[] } {
  const run = new Set<number>();
  const defined = new Set<number>();
  let registered = -1;
  let ids: number[] = [];
  let failure: { id: number; error: unknown } | undefined;
  let metroDefine: ((...args: unknown[]) => unknown) | undefined;

  const wrapExports = (exports: unknown) => {
    const registry = (exports as { default?: unknown } | null)?.default ?? exports;
    const r = registry as { registerComponent?: unknown; runApplication?: unknown } | null;
    if (r && typeof r.registerComponent === 'function' && typeof r.runApplication === 'function') {
      const own = r.registerComponent.bind(r) as (...a: unknown[]) => unknown;
      r.registerComponent = (name: unknown, ...rest: unknown[]) => {
        // React Native registers its own error overlay first.
        if (name === 'LogBox') return own(name, ...rest);
        registered = run.size;
        ids = [...run];
        throw new Registered();
      };
    }
  };

  // The native side as a phone with the app's project gives it: Firebase's default app, configured.
  const firebase = nativeStandIn({
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
  });
  const nativeModules = nativeStandIn({
    NativeRNFBTurboApp: firebase,
    RNFBAppModule: firebase,
  }) as Record<string, unknown>;
  const sandbox: Record<string, unknown> = {
    console: {
      log() {},
      info() {},
      warn() {},
      error() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    setImmediate: () => 0,
    clearImmediate: () => {},
    queueMicrotask: () => {},
    requestAnimationFrame: () => 0,
    cancelAnimationFrame: () => {},
    // What Hermes has built in beside the language.
    TextEncoder,
    TextDecoder,
    performance: { now: () => 0, mark() {}, measure() {} },
    nativeModuleProxy: nativeModules,
    __turboModuleProxy: (name: string) => nativeModules[name],
    nativeFabricUIManager: nativeStandIn(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    expo: nativeStandIn(),
    ExpoModulesCore_CoreModule: nativeStandIn(),
  };
  // The bundle's module system sets __d; every factory it is given is counted when it runs.
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () =>
      metroDefine &&
      ((factory: (...a: unknown[]) => unknown, id: number, ...rest: unknown[]) => {
        defined.add(id);
        const counted = function (this: unknown, ...args: unknown[]) {
          run.add(id);
          let result: unknown;
          try {
            result = factory.apply(this, args);
          } catch (e) {
            failure ??= { id, error: e };
            throw e;
          }
          // (global, require, importDefault, importAll, module, exports, dependencyMap)
          wrapExports((args[4] as { exports?: unknown } | undefined)?.exports);
          return result;
        };
        return metroDefine!(counted, id, ...rest);
      }),
    set: (fn: (...args: unknown[]) => unknown) => {
      metroDefine = fn;
    },
  });
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
  } catch (e) {
    // Whatever the bundle does once it has registered (or does with the error thrown there).
    if (!(e instanceof Registered) && registered < 0)
      throw new Error(
        `the bundle stopped before it registered its root component (${run.size} modules run)`,
        {
          cause: e,
        },
      );
  }
  if (registered < 0)
    throw new Error(`the bundle ended without registering a root component (${run.size} modules run)`, {
      cause: failure && { module: failure.id, error: failure.error },
    });
  return { run: registered, defined: defined.size, ids };
}

if (require.main === module) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('node:fs') as typeof import('node:fs');
  for (const file of process.argv.slice(2)) {
    console.log(file, modulesRunUntilRegistered(fs.readFileSync(file, 'utf8')));
  }
}

/*
 * Writes small web builds into temporary folders, runs `deferSharedCode` on them and checks the
 * parts it returns against the files and page left on disk. `mod` writes one module definition,
 * and `build` sets those texts beside a page that loads the runtime, the shared bundle and the
 * entry. The cases cover cutting by need, leaving out a bundle whose predecessor already has the
 * part, and the two ways the shared bundle stays put. Each test hands its folder to `cleanup`
 * before it asserts, so a failing test is tidied up too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleModuleLines, deferSharedCode } from './web-chunks';

const WEB = '/_expo/static/js/web/';
/**
 * One definition in the form the reader expects: `mod(10, '[11]')` gives
 * `__d(function(g,r,i,a,m,e,d){e.v=10},10,[11]);`.
 */
const mod = (id: number, deps: string, body = `e.v=${id}`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;

/** A web build: the page's runtime and entry, the shared bundle, and two bundles fetched later. */
function build(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-chunks-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  // The page names these three whatever `files` holds, so a test must supply them all: the step
  // reads every script on the page.
  const page = ['__expo-metro-runtime-1.js', '__common-2.js', 'index-3.js'];
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head></head><body>${page.map((f) => `<script src="${WEB}${f}" defer></script>`).join('')}</body></html>`,
  );
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, WEB, name), text);
  return dir;
}

const cleanup: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed again after the
// next test.
afterEach(() => cleanup.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('the shared bundle, cut by need', () => {
  it('gives each later bundle the parts its code asks for, through shared modules and in either form', () => {
    const dir = build({
      '__expo-metro-runtime-1.js': 'var runtime;',
      'index-3.js': [
        mod(1, '[]'),
        mod(2, '{"0":1,"1":40,"paths":{"40":"/_expo/static/js/web/A-4.js"}}'),
      ].join('\n'),
      // A module's text may run over lines (a template string).
      '__common-2.js': [
        mod(10, '[11]'),
        mod(11, '[]'),
        mod(12, '[]', 'e.v=`\n  a\n`'),
        '//# sourceMappingURL=x',
      ].join('\n'),
      'A-4.js': mod(40, '[10,1]'),
      // Asks for 12 and 11 with an address beside them (a module fetched apart, not waited for).
      'B-5.js': mod(50, '{"0":12,"1":11,"2":60,"paths":{"60":"/_expo/static/js/web/C-6.js"}}'),
      'C-6.js': mod(60, '[]'),
    });
    cleanup.push(dir);
    const parts = deferSharedCode(dir)!;
    const modulesOf = (address: string) =>
      bundleModuleLines(fs.readFileSync(path.join(dir, address), 'utf8')).map((m) => m.id);
    // Keyed by the bundles that need a part, since its address carries a hash of its text.
    const byNeed = Object.fromEntries(parts.map((p) => [p.neededBy.join(' '), modulesOf(p.address)]));
    // A asks for 10, which brings 11; its 1 belongs to the page and is ignored. B asks for 12 and
    // 11, while 60 stands under `paths` and doesn't count. So 11 is the one module both need.
    expect(byNeed).toEqual({
      [`${WEB}A-4.js`]: [10],
      [`${WEB}A-4.js ${WEB}B-5.js`]: [11],
      [`${WEB}B-5.js`]: [12],
    });
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain('__common');
    expect(fs.existsSync(path.join(dir, WEB, '__common-2.js'))).toBe(false);
    for (const p of parts)
      expect(html).toContain(`content="${p.address}" data-needed-by="${p.neededBy.join(' ')}"`);
  });

  it('asks nothing again for a bundle that only comes after another: what that one needs is there', () => {
    const dir = build({
      '__expo-metro-runtime-1.js': 'var runtime;',
      'index-3.js': mod(
        1,
        '{"0":40,"1":50,"paths":{"40":"/_expo/static/js/web/A-4.js","50":"/_expo/static/js/web/B-5.js"}}',
      ),
      '__common-2.js': [mod(10, '[]'), mod(11, '[]')].join('\n'),
      // A's later screens (L) need what A needs and more, shared with B.
      'A-4.js': mod(40, '{"0":10,"1":70,"paths":{"70":"/_expo/static/js/web/L-7.js"}}'),
      'L-7.js': mod(70, '[10,11]'),
      'B-5.js': mod(50, '[10,11]'),
    });
    cleanup.push(dir);
    const parts = deferSharedCode(dir)!
      .map((p) => p.neededBy.join(' '))
      .sort();
    // Module 10 is needed by A, B and L, but L is fetched by A alone and drops out, leaving A and
    // B. Module 11 is needed by B and L; A doesn't need it, so L must still ask for it.
    expect(parts).toEqual([`${WEB}A-4.js ${WEB}B-5.js`, `${WEB}B-5.js ${WEB}L-7.js`]);
  });

  it('leaves the shared bundle on the page when the page itself asks for one of its modules', () => {
    const dir = build({
      '__expo-metro-runtime-1.js': 'var runtime;',
      'index-3.js': mod(1, '{"0":10,"paths":{}}'),
      '__common-2.js': mod(10, '[]'),
      'A-4.js': mod(40, '[10]'),
    });
    cleanup.push(dir);
    // The entry's 10 is a shared module, so the step returns before it writes anything.
    expect(deferSharedCode(dir)).toBeUndefined();
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('__common-2.js');
  });

  it('stops the build, changing nothing, when the bundler writes a module it cannot read', () => {
    const dir = build({
      '__expo-metro-runtime-1.js': 'var runtime;',
      'index-3.js': mod(1, '[]'),
      '__common-2.js': `${mod(10, '[]')}\n__d(function(g,r,i,a,m,e,d){e.v=11},{"id":11});`,
      'A-4.js': mod(40, '[10]'),
    });
    cleanup.push(dir);
    const before = fs.readdirSync(path.join(dir, WEB)).sort();
    // Module 11 ends in `},{"id":11});`, with no bare id before its record, so it counts as
    // unreadable. One such module is enough to throw, though 10 was read.
    expect(() => deferSharedCode(dir)).toThrow(/1 of its modules could not be read/);
    // The same names as before: no part was written and the shared bundle is still there.
    expect(fs.readdirSync(path.join(dir, WEB)).sort()).toEqual(before);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('__common-2.js');
  });
});

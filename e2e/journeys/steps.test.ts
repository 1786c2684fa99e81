/*
 * Holds the Person steps and the screen audit to their word against a local HTTP server whose
 * small pages are shaped by their query string. The server and one browser are started before the
 * tests and shared by them. Each case opens a page in a context of its own through personOn, runs
 * one check and closes the context even when the check fails. The tables list passing and failing
 * cases side by side, so a check that lets everything through is caught too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../chromium';
import { Person } from '../person';
import { ScreenAudit } from '../screenAudit';

const { ICON_FONT_FILES } = require('../../iconFontFiles') as {
  ICON_FONT_FILES: { 'kestrel-icon-fonts/Ionicons.ttf': string };
};

// The journeys' own steps, on a small page of their own: a step that checks that something is
// not there must be able to fail.

const REFUSAL = 'There is still an active appointment';

/**
 * A page that asks for an answer `ask` ms after it opens and writes it out; the answer comes
 * `answer` ms after it was asked for, and says `says`.
 */
const PAGE = `<!doctype html><html><body><p>Please wait</p><script>
const q = new URLSearchParams(location.search);
setTimeout(() => {
  fetch('/answer' + location.search)
    .then((r) => r.text())
    .then((text) => { const p = document.createElement('p'); p.textContent = text; document.body.append(p); });
}, Number(q.get('ask')));
</script></body></html>`;

let server: http.Server;
/**
 * Answers still waiting to be sent. Each timer removes itself when it fires, so what remains at
 * the end is what the after hook must clear.
 */
const held = new Set<NodeJS.Timeout>();
let base = '';
let browser: Browser;

before(async () => {
  server = http.createServer((req, res) => {
    // The request carries only a path and query, so a base is needed to parse it; its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/answer') {
      const timer = setTimeout(
        () => {
          held.delete(timer);
          res.end(url.searchParams.get('says') ?? '');
        },
        Number(url.searchParams.get('answer')),
      );
      held.add(timer);
      return;
    }
    if (url.pathname === '/font/Ionicons.ttf') {
      res.setHeader('content-type', 'font/ttf');
      res.end(fs.readFileSync(ICON_FONT_FILES['kestrel-icon-fonts/Ionicons.ttf']));
      return;
    }
    // Must follow the exact match above, or the real font would be refused as well.
    if (url.pathname.startsWith('/font/')) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', 'text/html');
    if (url.pathname === '/icon') {
      // One icon (a private-use character) in the family given, declared with the file given.
      res.end(
        `<!doctype html><html><head><meta charset="utf-8"><style>@font-face { font-family: "icons"; src: url(/font/${url.searchParams.get(
          'file',
        )}) }</style></head><body><p style="font-family: ${url.searchParams.get('family')}">\uf101</p></body></html>`,
      );
      return;
    }
    if (url.pathname === '/tabs') {
      // A tab bar whose tabs stand in the order given.
      const tabs = (url.searchParams.get('order') ?? '').split(',');
      res.end(
        `<!doctype html><html><body><div role="tablist" style="display:flex">${tabs
          .map((t) => `<div role="tab" aria-label="${t}" style="width:80px">${t}</div>`)
          .join('')}</div></body></html>`,
      );
      return;
    }
    res.end(PAGE);
  });
  // Port 0 lets the system choose a free one, so the base address can be built only once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

after(async () => {
  await browser?.close();
  // The 30-second answer outlives its test, and its timer would keep the process running until it
  // fired.
  for (const timer of held) clearTimeout(timer);
  // close() calls back only when no connection is left, so those still open are ended first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * The query becomes the page's own address, and the default page passes it on unchanged to
 * /answer. The caller must close the context.
 */
async function personOn(query: Record<string, string | number>, path = ''): Promise<Person> {
  const context = await browser.newContext();
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return Person.open('tester', context, `${base}${path}?${params}`);
}

test('"does not see" waits for the answers the screen awaits before it counts', async (t) => {
  // The flag says whether the step should pass. In the second case the request leaves about 150 ms
  // after the page's script runs and is answered 300 ms later, so a count made at once would find
  // only "Please wait" and pass wrongly.
  const cases: [string, Record<string, string | number>, boolean][] = [
    ['a late answer that shows the text', { ask: 0, answer: 1500, says: REFUSAL }, false],
    ['a request sent just after the step began', { ask: 150, answer: 300, says: REFUSAL }, false],
    ['a late answer that shows something else', { ask: 0, answer: 800, says: 'Assigned' }, true],
  ];
  for (const [name, query, passes] of cases) {
    await t.test(name, async () => {
      const person = await personOn(query);
      try {
        const check = person.doesNotSee(REFUSAL);
        if (passes) await check;
        else await assert.rejects(check, /tester sees "There is still an active appointment"/);
      } finally {
        await person.page.context().close();
      }
    });
  }
});

test('"does not see" fails when the screen never settles', async () => {
  const person = await personOn({ ask: 0, answer: 30_000, says: REFUSAL });
  try {
    // The step gives up after 1 second while the answer takes 30, and its message must name the
    // request still awaited.
    await assert.rejects(person.doesNotSee(REFUSAL, 1000), /does not settle.*GET .*\/answer/);
  } finally {
    await person.page.context().close();
  }
});

test('"sees the tabs" holds the tabs to their order', async (t) => {
  for (const [order, passes] of [
    ['Home,Live,Visits', true],
    ['Home,Visits,Live', false],
  ] as const) {
    await t.test(order, async () => {
      const person = await personOn({ order }, 'tabs');
      try {
        // The step asks for each label in turn and compares left edges. With 80-pixel tabs served
        // as Home,Visits,Live, the edges of Home, Live and Visits lie 0, 160 and 80 pixels along;
        // 80 is not beyond 160, so it fails.
        const check = person.seesTabs(['Home', 'Live', 'Visits']);
        if (passes) await check;
        else await assert.rejects(check, /out of order/);
      } finally {
        await person.page.context().close();
      }
    });
  }
});

test('a screen whose icons are drawn without their font is found out', async (t) => {
  for (const [name, query, finding] of [
    ['the font loads', { family: 'icons', file: 'Ionicons.ttf' }, undefined],
    ['its file is not found', { family: 'icons', file: 'gone.ttf' }, 'icons (error)'],
    ['no font of that name', { family: 'other-icons', file: 'Ionicons.ttf' }, 'other-icons (not declared)'],
  ] as const) {
    await t.test(name, async () => {
      const person = await personOn(query, 'icon');
      try {
        // A list of its own keeps these findings apart from those the person's page watch gathers.
        const problems: string[] = [];
        await new ScreenAudit(person.page, problems).run();
        const icons = problems.filter((p) => p.startsWith('icons drawn without their font'));
        // Only the family and its state are kept from each message, such as "icons (error)". A
        // message of another shape stays whole and fails the comparison.
        assert.deepEqual(
          icons.map((p) => p.replace(/^icons drawn without their font (.*) on .*$/, '$1')),
          finding ? [finding] : [],
        );
      } finally {
        await person.page.context().close();
      }
    });
  }
});

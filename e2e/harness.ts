import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { buildStackWeb, startStack, type Stack } from '../dev/stack';
import { startWhilePortsTaken } from '../dev/lib/net';
import { findChromium } from './chromium';
import { Person } from './person';

export const ARTIFACTS = path.join(__dirname, '.artifacts');

let webBuildPromise: Promise<string> | undefined;
let ownWebBuild: string | undefined;
let browserPromise: Promise<Browser> | undefined;

/**
 * The web build of this run: the one the runner made (its folder comes in KESTREL_E2E_WEB_BUILD),
 * or, when a journey file is run on its own, one made here for this file.
 */
function theWebBuild(): Promise<string> {
  webBuildPromise ??= (async () => {
    const given = process.env.KESTREL_E2E_WEB_BUILD;
    if (given) return given;
    ownWebBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-web-'));
    await buildStackWeb(ownWebBuild, (line) => process.stderr.write(`${line}\n`));
    return ownWebBuild;
  })();
  return webBuildPromise;
}

function theBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Fake camera and microphone, granted without asking; calls between two contexts run over the
    // loopback, whose addresses WebRTC uses only when told to, and shows as they are.
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  });
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
  if (ownWebBuild) fs.rmSync(ownWebBuild, { recursive: true, force: true });
});

export interface JourneyContext {
  /** This journey's own stack (its addresses, demo accounts, backend). */
  stack: Stack;
  /** A person with a browser of their own (separate storage), on the app's first page. */
  person(name: string): Promise<Person>;
  /** A person with a browser of their own, signed in with the demo account of a role. */
  signedIn(name: string, role: 'patient' | 'doctor'): Promise<Person>;
  /** Another tab of the same browser (shared storage), opened on the app's first page. */
  anotherTab(of: Person, name: string): Promise<Person>;
  /** The demo account of a role. */
  account(role: 'patient' | 'doctor'): { username: string; password: string; email: string };
  /** Mails sent to an address, newest first. */
  mailbox(to: string): Promise<{ subject: string; text: string; data: Record<string, string> }[]>;
}

/**
 * One journey: a stack of its own (own ports, fresh database and identity pool), browsers that may
 * not reach beyond 127.0.0.1, and pages that log no errors except those the journey says it expects.
 */
export function journey(
  name: string,
  steps: (j: JourneyContext) => Promise<void>,
  opts: { timeoutMs?: number } = {},
) {
  test(name, { timeout: opts.timeoutMs ?? 120_000 }, async () => {
    const dataDirs: string[] = [];
    let stack: Stack | undefined;
    try {
      const webBuild = await theWebBuild();
      stack = await startWhilePortsTaken(() => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-'));
        dataDirs.push(dataDir);
        return startStack({ dataDir, webBuild });
      });
      await walk(stack, await theBrowser(), name, steps);
    } finally {
      await stack?.stop();
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}

async function walk(
  stack: Stack,
  browser: Browser,
  name: string,
  steps: (j: JourneyContext) => Promise<void>,
): Promise<void> {
  const contexts: BrowserContext[] = [];
  const people: Person[] = [];
  const j: JourneyContext = {
    stack,
    async person(who) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      contexts.push(context);
      const person = await Person.open(who, context, stack.urls.web);
      people.push(person);
      return person;
    },
    async signedIn(who, role) {
      const person = await j.person(who);
      const { username, password } = j.account(role);
      await person.signsIn(username, password);
      return person;
    },
    async anotherTab(of, who) {
      const person = await Person.open(who, of.page.context(), stack.urls.web);
      people.push(person);
      return person;
    },
    account(role) {
      const account = stack.accounts.find((a) => a.role === (role === 'patient' ? 2 : 3));
      if (!account) throw new Error(`no demo ${role}`);
      return account;
    },
    async mailbox(to) {
      const res = await fetch(`${stack.urls.mailbox}?to=${encodeURIComponent(to)}`);
      return (
        (await res.json()) as { messages: { subject: string; text: string; data: Record<string, string> }[] }
      ).messages;
    },
  };

  try {
    await steps(j);
    for (const person of people) person.assertClean();
  } catch (err) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const slug = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    for (const person of people) await person.keepEvidence(path.join(ARTIFACTS, `${slug}-${person.name}`));
    throw err;
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
  }
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startStack, type Stack } from '../dev/stack';
import { Person } from './person';

/** What a journey knows about the running stack. */
export interface StackInfo {
  urls: Stack['urls'];
  accounts: Stack['accounts'];
}

export const ARTIFACTS = path.join(__dirname, '.artifacts');

const ENV_STACK = 'KESTREL_E2E_STACK';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

let stackPromise: Promise<StackInfo> | undefined;
let ownStack: Stack | undefined;
let browserPromise: Promise<Browser> | undefined;

/**
 * The stack of this run: the one that the runner started (its address comes in the environment),
 * or, when a journey file is run on its own, one started here for this file.
 */
function theStack(): Promise<StackInfo> {
  stackPromise ??= (async () => {
    const given = process.env[ENV_STACK];
    if (given) return JSON.parse(given) as StackInfo;
    ownStack = await startStack({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-')),
      log: (line) => process.stderr.write(`${line}\n`),
    });
    return { urls: ownStack.urls, accounts: ownStack.accounts };
  })();
  return stackPromise;
}

function theBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
  if (ownStack) await ownStack.stop();
});

export function exportStackInfo(stack: Stack): Record<string, string> {
  const info: StackInfo = { urls: stack.urls, accounts: stack.accounts };
  return { [ENV_STACK]: JSON.stringify(info) };
}

export interface JourneyContext {
  stack: StackInfo;
  /** A person with a browser of their own (separate storage), on the app's first page. */
  person(name: string): Promise<Person>;
  /** The demo account of a role. */
  account(role: 'patient' | 'doctor'): { username: string; password: string; email: string };
  /** Mails sent to an address, newest first. */
  mailbox(to: string): Promise<{ subject: string; text: string; data: Record<string, string> }[]>;
}

/**
 * One journey: a fresh database, browsers that may not reach beyond 127.0.0.1, and a page that
 * logs no errors except those the journey says it expects.
 */
export function journey(
  name: string,
  steps: (j: JourneyContext) => Promise<void>,
  opts: { timeoutMs?: number } = {},
) {
  test(name, { timeout: opts.timeoutMs ?? 90_000 }, async () => {
    const stack = await theStack();
    const reset = await fetch(`${stack.urls.api}dev/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`could not reset the stack: HTTP ${reset.status}`);

    const browser = await theBrowser();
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
      account(role) {
        const account = stack.accounts.find((a) => a.role === (role === 'patient' ? 2 : 3));
        if (!account) throw new Error(`no demo ${role}`);
        return account;
      },
      async mailbox(to) {
        const res = await fetch(`${stack.urls.api}dev/mailbox?to=${encodeURIComponent(to)}`);
        return (
          (await res.json()) as {
            messages: { subject: string; text: string; data: Record<string, string> }[];
          }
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
  });
}

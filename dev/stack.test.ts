/*
 * Runs real stacks and child processes on temporary folders to check what survives a killed stack
 * and what a new start does about processes left behind. One test kills a whole stack and starts
 * another on the same folder and port; the other two write the process record themselves and run
 * the clean-up alone. Everything hinges on stack-processes.json, which startStack writes once its
 * services are up and removes when it stops. Folders and children are noted in two shared lists,
 * so that the closing hook can clear them even after a failed assertion.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { cleanUpAfterCrash, describeProcess, isRunning, recordProcesses } from './lib/leftovers';
import { freePort } from './lib/net';
import { fixedWebEnv, startStack } from './stack';

const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-stack-test-'));
  dirs.push(dir);
  return dir;
};
const started: ChildProcess[] = [];
// Children are killed before their folders go, since they run or keep data in them. Both fields
// must be null for a child still running: one ended by a signal has a signalCode but keeps a null
// exitCode.
after(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in for a web build of the current settings (the stack only copies and serves it). */
function fakeWebBuild(): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
  // startStack compares the settings of a given build with its own as JSON text, key order
  // included, and throws on a difference. Taking them from fixedWebEnv gives the same keys in the
  // same order.
  fs.writeFileSync(path.join(dir, 'kestrel-build.json'), JSON.stringify({ env: fixedWebEnv() }));
  return dir;
}

/** Until the process is gone (a process that is not our child gives no event of its end). */
async function gone(pid: number): Promise<void> {
  // Each turn yields to the event loop. There is no time limit: a process that never ends keeps
  // the test waiting.
  while (isRunning(pid)) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A child that has already ended emits no second 'exit' event, so its state is looked at before
 * listening.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('a crash or restart of the stack loses nothing', () => {
  test('a stack killed outright takes the identity stand-in with it; the next start keeps the mailbox', async () => {
    const dataDir = tempDir();
    const webBuild = fakeWebBuild();
    const cognitoPort = String(await freePort());
    // Paths go in through JSON.stringify, so that backslashes or quotes in them still make valid
    // string literals.
    const script = `
      const { startStack } = require(${JSON.stringify(path.join(__dirname, 'stack'))});
      startStack({ dataDir: ${JSON.stringify(dataDir)}, webBuild: ${JSON.stringify(webBuild)},
        ports: { cognito: ${JSON.stringify(cognitoPort)} } }).then((stack) => {
        stack.mailbox.send('kept@example.test', 'Your verification code', 'Your code is 123456.', { code: '123456' });
        console.log(JSON.stringify({ cognito: stack.cognito ?? null }));
      });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push(child);
    // The script prints its JSON only after startStack has resolved and the mail is sent, and
    // sending saves at once. A brace on stdout therefore means that the record and the mailbox
    // file are both on disk.
    await new Promise<void>((resolve) =>
      child.stdout?.on('data', (chunk: Buffer) => chunk.includes('{') && resolve()),
    );
    const record = JSON.parse(fs.readFileSync(path.join(dataDir, 'stack-processes.json'), 'utf8'));
    const cognitoPid = record.children[0].pid as number;
    // Makes sure the recorded number really is the identity process, or the wait for its end below
    // would prove nothing.
    assert.match(describeProcess(cognitoPid)?.cmdline ?? '', /cognito-local/);

    // SIGKILL cannot be caught, so the stack's own stop never runs and the record stays behind.
    child.kill('SIGKILL');
    await exited(child);
    // It is a grandchild, so it is polled by number. It has to end before the next start, whose
    // clean-up could otherwise be what ended it.
    await gone(cognitoPid);

    const stack = await startStack({ dataDir, webBuild, ports: { cognito: cognitoPort } });
    try {
      assert.deepEqual(
        stack.mailbox.list('kept@example.test').map((m) => m.data.code),
        ['123456'],
      );
    } finally {
      await stack.stop();
    }
    assert.ok(
      !fs.existsSync(path.join(dataDir, 'stack-processes.json')),
      'a stack that stopped leaves no record',
    );
  });

  test('a start ends what a dead stack left running, and only that', async () => {
    const dataDir = tempDir();
    // A process the dead stack had started (it outlived its stack), and one it had not.
    const leftover = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { cwd: dataDir });
    const stranger = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'stranger'], {
      cwd: dataDir,
    });
    started.push(leftover, stranger);
    // The processes must exist before describeProcess can read their details for the record.
    await Promise.all([leftover, stranger].map((c) => new Promise((r) => c.once('spawn', r))));
    // A process that has run and ended supplies the number of a stack that is no longer running.
    const deadStack = spawn(process.execPath, ['-e', '0']);
    await exited(deadStack);
    const record = {
      stack: { pid: deadStack.pid, cmdline: 'node\0dev/start.ts\0', cwd: dataDir },
      children: [
        describeProcess(leftover.pid as number),
        // Recorded as another program: the number now belongs to someone else.
        { ...describeProcess(stranger.pid as number), cmdline: 'node\0cognito-local\0' },
      ],
    };
    fs.writeFileSync(path.join(dataDir, 'stack-processes.json'), JSON.stringify(record));

    await cleanUpAfterCrash(dataDir);
    await exited(leftover);
    // The script has no signal handler, so signalCode shows which signal ended it: a request to
    // end, not SIGKILL.
    assert.equal(leftover.signalCode, 'SIGTERM');
    assert.equal(stranger.exitCode, null, 'a process that is not the one recorded is left alone');
    assert.equal(stranger.signalCode, null);
    assert.ok(!fs.existsSync(path.join(dataDir, 'stack-processes.json')));
  });

  test('a start refuses a folder whose stack is still running', async () => {
    const dataDir = tempDir();
    // Writes a record with this test process as the stack and no children.
    recordProcesses(dataDir, []);
    // This process plays the running stack: the record names it, and another process starts.
    const other = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require(${JSON.stringify(path.join(__dirname, 'lib', 'leftovers'))}).cleanUpAfterCrash(${JSON.stringify(dataDir)}).then(() => process.exit(0), (e) => { console.error(e.message); process.exit(3); });`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    started.push(other);
    let error = '';
    other.stderr?.on('data', (chunk: Buffer) => (error += chunk.toString()));
    await exited(other);
    // Code 3 comes only from the script's own rejection handler; an uncaught error in Node would
    // give 1.
    assert.equal(other.exitCode, 3);
    assert.match(error, new RegExp(`another stack \\(process ${process.pid}\\) is running`));
  });
});

import fs from 'node:fs';
import path from 'node:path';

/**
 * A running stack names itself and the processes it started in its data folder. A stack that died
 * without stopping them (killed, crashed) leaves the file behind: the next start on that folder
 * ends those processes, once it has made sure that each is still the one that was started (the
 * same command, in the same folder) and not another program that got its number since.
 */

const FILE = 'stack-processes.json';

export interface StartedProcess {
  pid: number;
  /** Its command line, as the system reports it, NUL-separated. */
  cmdline: string;
  cwd: string;
}

interface Record_ {
  stack: StartedProcess;
  children: StartedProcess[];
}

/** What the system says a process is, or undefined when it is gone (or cannot be read). */
export function describeProcess(pid: number): StartedProcess | undefined {
  try {
    return {
      pid,
      cmdline: fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'),
      cwd: fs.readlinkSync(`/proc/${pid}/cwd`),
    };
  } catch {
    return undefined;
  }
}

/**
 * Whether the process still runs. Not its command line: that reads empty while an ending process
 * still holds its files and ports.
 */
export function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' && state !== 'X' && state !== '';
  } catch {
    return false;
  }
}

function sameProcess(recorded: StartedProcess): boolean {
  const now = describeProcess(recorded.pid);
  return !!now && now.cmdline === recorded.cmdline && now.cwd === recorded.cwd;
}

function readRecord(dataDir: string): Record_ | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(dataDir, FILE), 'utf8')) as Record_;
    const valid = (p: StartedProcess) =>
      !!p &&
      Number.isInteger(p.pid) &&
      p.pid > 0 &&
      typeof p.cmdline === 'string' &&
      typeof p.cwd === 'string';
    if (!valid(value.stack) || !Array.isArray(value.children) || !value.children.every(valid))
      return undefined;
    return value;
  } catch {
    return undefined;
  }
}

/** Waits until the process is gone (its ports free), ending it for good after a while. */
async function ended(p: StartedProcess, graceMs: number): Promise<void> {
  const pause = () => new Promise((r) => setTimeout(r, 20));
  const deadline = Date.now() + graceMs;
  while (isRunning(p.pid) && Date.now() < deadline) await pause();
  if (sameProcess(p)) {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  const last = Date.now() + graceMs;
  while (isRunning(p.pid) && Date.now() < last) await pause();
}

/**
 * Ends what a stack that died on this folder left running. Refuses when that stack is still
 * running (two stacks on one folder would share its files).
 */
export async function cleanUpAfterCrash(dataDir: string, log: (line: string) => void = () => undefined) {
  const record = readRecord(dataDir);
  if (!record) return;
  if (record.stack.pid !== process.pid && sameProcess(record.stack)) {
    throw new Error(`another stack (process ${record.stack.pid}) is running on ${dataDir}`);
  }
  const left = record.children.filter(sameProcess);
  for (const p of left) {
    log(`ending process ${p.pid}, left running by a stack that did not stop`);
    try {
      process.kill(p.pid, 'SIGTERM');
    } catch {
      // gone meanwhile
    }
  }
  await Promise.all(left.map((p) => ended(p, 3000)));
  fs.rmSync(path.join(dataDir, FILE), { force: true });
}

/** Names this stack and the processes it started, for the next start should this one die. */
export function recordProcesses(dataDir: string, childPids: number[]): void {
  const self = describeProcess(process.pid);
  if (!self) return; // no process table to read: nothing could be checked later either
  const children = childPids.map(describeProcess).filter((p): p is StartedProcess => !!p);
  const file = path.join(dataDir, FILE);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify({ stack: self, children }, null, 2), { mode: 0o600 });
  fs.renameSync(`${file}.tmp`, file);
}

/** The stack stopped as it should: nothing is left for a later start to end. */
export function forgetProcesses(dataDir: string): void {
  const record = readRecord(dataDir);
  if (record && record.stack.pid !== process.pid) return;
  fs.rmSync(path.join(dataDir, FILE), { force: true });
}

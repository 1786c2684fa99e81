import path from 'node:path';

import { startStack } from './stack';

/** The longest a stop may take before the process ends anyway. */
const STOP_LIMIT_MS = 10_000;

const DATA_DIR = process.env.KESTREL_DATA_DIR || path.join(__dirname, '.data');

async function main() {
  const stack = await startStack({
    dataDir: DATA_DIR,
    ports: {
      web: process.env.KESTREL_WEB_PORT,
      api: process.env.KESTREL_API_PORT,
      identity: process.env.KESTREL_IDENTITY_PORT,
      cognito: process.env.KESTREL_COGNITO_PORT,
    },
    preferredPorts: { web: 19006, api: 19100, identity: 19101, cognito: 19102 },
    // The build's own output only when asked for (a failed build reports it anyway).
    log: (line) => {
      if (!line.includes('[web build]') || process.env.KESTREL_VERBOSE) console.log(line);
    },
    identityLog: process.env.KESTREL_IDENTITY_LOG
      ? (line) => process.stdout.write(`[cognito-local] ${line}`)
      : undefined,
  });

  const count = (table: string) =>
    (stack.backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const lines = [
    '',
    'Kestrel Health local stack is running.',
    '',
    `  App          ${stack.urls.web}`,
    `  REST backend ${stack.urls.api}`,
    `  Identity     ${stack.urls.identity}  (user pool ${stack.poolId}, app client ${stack.clientId})`,
    `  Mailbox      ${stack.urls.mailboxPage}  (open it in the browser: welcome passwords, codes)`,
    `               ${stack.urls.mailbox}?to=<email>  (the same as JSON, for tools)`,
    '',
    '  Demo accounts:',
    ...stack.accounts.map(
      (a) =>
        `    ${a.role === 2 ? 'patient' : 'doctor '}  ${a.username.padEnd(14)} password ${a.password}   (${a.name})`,
    ),
    `  Seeded: a clinic, ${count('pharmacies')} pharmacies, and past visits of the demo patient with scripts,`,
    '  certificates and receipts, one of them waiting for the demo doctor to sign it.',
    '',
    `  Data in ${DATA_DIR}. Press Ctrl-C to stop.`,
    '',
  ];
  console.log(lines.join('\n'));
  // Say where a mail went, never what it says (it may carry a password or a code).
  stack.mailbox.onSend((mail) =>
    console.log(
      `[mail] "${mail.subject}" to ${mail.to}: ${stack.urls.mailboxPage}?to=${encodeURIComponent(mail.to)}`,
    ),
  );

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping...');
    // Whatever holds on (a peer that never lets go), the stop ends in time.
    setTimeout(() => {
      console.error(`the stop took over ${STOP_LIMIT_MS / 1000} s: ending now`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // The terminal closed.
  process.on('SIGHUP', shutdown);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

import path from 'node:path';

import { startStack } from './stack';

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
    log: (line) => console.log(line),
    identityLog: process.env.KESTREL_IDENTITY_LOG
      ? (line) => process.stdout.write(`[cognito-local] ${line}`)
      : undefined,
  });

  const lines = [
    '',
    'Kestrel Health local stack is running.',
    '',
    `  App          ${stack.urls.web}`,
    `  REST backend ${stack.urls.api}`,
    `  Identity     ${stack.urls.identity}  (user pool ${stack.poolId}, app client ${stack.clientId})`,
    `  Dev mailbox  ${stack.urls.mailbox}?to=<email>`,
    '',
    '  Demo accounts:',
    ...stack.accounts.map(
      (a) =>
        `    ${a.role === 2 ? 'patient' : 'doctor '}  ${a.username.padEnd(14)} password ${a.password}   (${a.name})`,
    ),
    '',
    `  Data in ${DATA_DIR}. Press Ctrl-C to stop.`,
    '',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping...');
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

/**
 * Runs the Firestore stand-in until interrupted:
 *   tsx dev/firestore/main.ts [--port 8080] [--host 127.0.0.1]
 */
import { parseArgs } from 'node:util';
import { startFirestoreStandIn } from './standIn';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

const port = Number(values.port);
// Port 0 passes, which asks the system for a free port; the address printed below comes from the
// started server.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

async function main(): Promise<void> {
  const standIn = await startFirestoreStandIn({ host: values.host, port });
  console.log(`Firestore stand-in listening on ${standIn.url}`);
  console.log(
    `Point the app at it with NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST=${standIn.url.slice(7)}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, a second signal of the same kind finds no handler and ends the process even if
    // close hangs.
    process.once(signal, () => {
      void standIn.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error('The Firestore stand-in could not start:', error);
  process.exit(1);
});

import { rmSync } from 'node:fs';
import { startServer } from '../server/app';
import { E2E_DATA_DIR, E2E_PORT } from './harness';

// Every run of the browser tests starts from a freshly seeded database and the built app.
rmSync(E2E_DATA_DIR, { recursive: true, force: true });
const server = await startServer({
  dataDir: E2E_DATA_DIR,
  port: E2E_PORT,
  host: '127.0.0.1',
  staticDir: 'dist',
});
console.log(`e2e server on ${server.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void server.close().then(() => process.exit(0)));

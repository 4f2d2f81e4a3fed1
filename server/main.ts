/*
 * Starts the help-desk server with settings from the environment, prints where it listens, where
 * its data lives and which accounts can sign in, then runs until a signal closes it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv(process.env);
const server = await startServer(settings);

console.log(`Help-desk server listening on ${server.url}`);
console.log(`  data folder: ${resolve(settings.dataDir)}${server.seeded ? ' (new database, seeded)' : ''}`);
console.log(
  existsSync(settings.staticDir)
    ? `  app: ${server.url}/ (from ${resolve(settings.staticDir)})`
    : `  app: not built (no ${resolve(settings.staticDir)}); serving the API alone`,
);
console.log(`  API: ${server.url}/api/Halvane/`);
console.log('Sign-in accounts:');
for (const a of server.accounts) {
  console.log(`  ${a.type.padEnd(6)} ${a.email}  ${a.password ?? '(password changed since seeding)'}`);
}

// With `once`, repeating the same signal during a slow close gets the default action and ends the
// process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

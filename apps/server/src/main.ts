/*
 * Starts the server process: loads the settings, builds the app on them, seeds the demo account
 * when asked, then listens, starts the sweeper and prints a summary for the operator. Known
 * setting and database failures end in a short message and an exit status, and other errors
 * surface whole through the last catch. The order matters: seeding needs the built services, and
 * the printed port is known only once the server listens.
 */
import os from 'node:os';
import { buildApp } from './app.ts';
import { DatabaseUnreachableError, describeUrl } from './db/postgres.ts';
import { seedDemo } from './demo/seedDemo.ts';
import { loadSettings, SettingsError, WeakSecretError, type Settings } from './settings.ts';

function lanAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${port}`);
}

/**
 * What stopped the server from starting, in one line for the operator, when it is something they
 * can fix: a weak secret, or a database that is out of reach, refuses the account or is missing.
 * The password in the database address is never part of it.
 */
function startFailure(error: unknown, databaseUrl: string | undefined): string | undefined {
  if (error instanceof WeakSecretError) return error.message;
  if (error instanceof DatabaseUnreachableError)
    return `${error.message}. Check NIVORA_DATABASE_URL and that the server is running.`;
  const code = (error as { code?: unknown }).code;
  // PostgreSQL error codes (SQLSTATE) have five digits or capitals, such as 28P01. A longer code
  // like ECONNREFUSED gives undefined, and main then rethrows the error.
  if (!databaseUrl || typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return undefined;
  const where = `the PostgreSQL server at ${describeUrl(databaseUrl)}`;
  let user = 'the user';
  let database = 'the database';
  // A malformed address or percent-escape throws here, and a name not yet read keeps its general
  // wording, so the message can still be built.
  try {
    const url = new URL(databaseUrl);
    user = `"${decodeURIComponent(url.username) || 'the default user'}"`;
    database = `"${decodeURIComponent(url.pathname.slice(1)) || 'the default database'}"`;
  } catch {
    // describeUrl said so already
  }
  switch (code) {
    case '28P01':
      return `${where} refused the password of ${user}. Check the password in NIVORA_DATABASE_URL.`;
    case '28000':
      return `${where} refused ${user}: ${(error as Error).message}. Check NIVORA_DATABASE_URL and the server's pg_hba.conf.`;
    case '3D000':
      return `The database ${database} does not exist on ${where}. Create it (createdb) or fix NIVORA_DATABASE_URL.`;
    case '42501':
      return `${user} may not create the schema on ${where}: ${(error as Error).message}. Make it the database's owner or grant it CREATE on the schema.`;
    default:
      return `${where} answered an error at start: ${(error as Error).message} (${code}).`;
  }
}

/**
 * The worker threads passwords are hashed on. Node sizes its pool once, from UV_THREADPOOL_SIZE in
 * the environment it started with (libuv keeps it between 1 and 1024), so scripts/serve.sh sets it.
 */
function hashingLine(wanted: number | undefined): string {
  const given = Number(process.env.UV_THREADPOOL_SIZE);
  // Unset gives NaN and so 4, libuv's default; "8" gives 8 and "2000" gives 1024.
  const threads = Number.isInteger(given) && given > 0 ? Math.min(given, 1024) : 4;
  const line = `password hashing: ${threads} threads`;
  // Checked before the default case: with the variable unset and 8 wanted, the operator reads
  // about the mismatch, not just about Node's default.
  if (wanted !== undefined && wanted !== threads)
    return `${line}, not the ${wanted} of NIVORA_HASH_THREADS: start with scripts/serve.sh (npm start), which sizes the pool before Node starts`;
  if (process.env.UV_THREADPOOL_SIZE === undefined)
    return `${line} (Node's default; scripts/serve.sh, as npm start runs, gives one a core)`;
  return line;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof WeakSecretError) {
      console.error(error.message);
      process.exit(1);
    }
    // Status 2 sets an invalid setting apart from the other failed starts, which exit with 1.
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  // The flag can only turn the demo on; without it the loaded value stands.
  if (process.argv.includes('--demo')) settings = { ...settings, demo: true };

  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp(settings);
  } catch (error) {
    const failure = startFailure(error, settings.databaseUrl);
    // Undefined means no advice fits, so the error goes on to the catch at the bottom, which
    // prints it whole.
    if (failure === undefined) throw error;
    console.error(failure);
    process.exit(1);
  }
  const { app, services } = built;
  if (settings.demo) {
    // Awaited before listening, so the account exists when the first request arrives.
    const seeded = await seedDemo(services);
    app.log.info({ memories: seeded.memories, created: seeded.created }, 'demo account ready');
  }

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  // Each handler serves one signal; the exit waits for app.close to finish.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  // Reached only once listening succeeded, so a taken port starts no sweep. The setting is in
  // seconds and start takes milliseconds: 60 becomes 60000, and 0 sweeps once without a timer.
  services.sweeper.start(settings.sweepIntervalSeconds * 1000);
  // With port 0 the system picks a free one, so the real port is read back from the socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const lines = [
    `Nivora server listening on http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`,
  ];
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const url of lanAddresses(port)) lines.push(`  from a phone on the same network: ${url}`);
  } else {
    lines.push('  (loopback only; set NIVORA_HOST=0.0.0.0 to serve a phone on the same network)');
  }
  lines.push(`  data folder: ${settings.dataDir}`);
  lines.push(
    `  database: ${settings.databaseUrl ? `PostgreSQL at ${describeUrl(settings.databaseUrl)}` : 'SQLite in the data folder'}`,
  );
  lines.push(`  ${hashingLine(settings.hashThreads)}`);
  lines.push(
    `  assistant: ${settings.openAi ? `OpenAI-compatible at ${new URL(settings.openAi.baseUrl).host} (${settings.openAi.model})` : 'embedded'}`,
  );
  if (settings.demo)
    lines.push(
      `  demo account: user "${settings.demoUsername}", password "${settings.demoPassword}"`,
    );
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

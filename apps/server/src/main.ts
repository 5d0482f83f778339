/*
 * Starts the server process in a fixed order: settings are read, the app is built from them, the
 * demo account is seeded when asked for, and after that the port opens and the periodic sweep
 * begins. A bad setting ends the process with code 2 and an unreachable database with code 1, each
 * with a short message on stderr. Other errors reach the catch at the bottom, which prints the
 * whole error and exits with 1.
 */
import os from 'node:os';
import { buildApp } from './app.ts';
import { DatabaseUnreachableError, describeUrl } from './db/postgres.ts';
import { seedDemo } from './demo/seedDemo.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

function lanAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => `http://${info!.address}:${port}`);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  // The flag can only switch the demo on; without it the loaded value stands.
  if (process.argv.includes('--demo')) settings = { ...settings, demo: true };

  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp(settings);
  } catch (error) {
    if (error instanceof DatabaseUnreachableError) {
      console.error(`${error.message}\nCheck NIVORA_DATABASE_URL and that the server is running.`);
      process.exit(1);
    }
    throw error;
  }
  const { app, services } = built;
  if (settings.demo) {
    // Runs before the port opens, so the first request already finds the demo account.
    const seeded = await seedDemo(services);
    app.log.info({ memories: seeded.memories, created: seeded.created }, 'demo account ready');
  }

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  // With once, a second signal of the same kind meets no handler, and Node's default ends the
  // process at once even if closing hangs.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  services.sweeper.start(settings.sweepIntervalSeconds * 1000);
  const address = app.server.address();
  // With port 0 the system picks a free port, so the printed one comes from the bound socket.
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

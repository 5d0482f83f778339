// Runs several long-lived commands together; when one stops, the others are stopped too.
import { spawn } from 'node:child_process';

export function runTogether(commands) {
  const children = commands.map(({ name, command, args, cwd, env }) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    // The first command to stop decides the exit code. One ended by a signal has a null code,
    // which becomes 1.
    child.on('exit', (code, signal) => {
      console.log(`[${name}] stopped (${signal ?? code})`);
      stopAll(code ?? 1);
    });
    return child;
  });
  let stopping = false;
  function stopAll(code) {
    // Stopping the children fires their exit handlers, which call this again; the flag keeps the
    // first code and a single timer.
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    // Gives the children half a second to shut down.
    setTimeout(() => process.exit(code), 500);
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
}

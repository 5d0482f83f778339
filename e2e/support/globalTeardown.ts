import { rmSync } from 'node:fs';
import path from 'node:path';

// This run's database and web build; every run starts afresh.
export default function globalTeardown() {
  const tmp = path.join(__dirname, '..', '.tmp');
  rmSync(path.join(tmp, `server-data-${process.env.E2E_API_PORT}`), {
    recursive: true,
    force: true,
  });
  for (const dir of [`web-${process.env.E2E_WEB_PORT}`, `web-${process.env.E2E_WEB_PORT}-cache`]) {
    rmSync(path.join(tmp, dir), { recursive: true, force: true });
  }
}

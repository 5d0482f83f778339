import { rmSync } from 'node:fs';
import path from 'node:path';

// The backend of this run kept its database here; the next run starts afresh.
export default function globalTeardown() {
  rmSync(path.join(__dirname, '..', '.tmp', `server-data-${process.env.E2E_API_PORT}`), { recursive: true, force: true });
}

// The services in a process of their own, for the crash test to kill.
import { startServices } from '../src/index.ts';

const svc = await startServices({
  dataDir: process.argv[2],
  databaseUrl: process.env.DATABASE_URL || undefined,
  backendPort: 0,
  signPort: 0,
  storePort: 0,
  signPerMinute: 1_000_000,
  unusedPhotoBytesPerAddress: Number.MAX_SAFE_INTEGER,
  unusedPhotoBytesTotal: Number.MAX_SAFE_INTEGER,
});
process.send!(svc.urls);

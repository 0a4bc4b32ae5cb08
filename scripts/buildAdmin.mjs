// Builds the operator console (admin/ → admin/dist) that the backend serves; run by `npm ci`
// (postinstall) so that `npm run server` and `npm run dev` need no build step of their own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let vite;
try {
  vite = await import('vite');
} catch {
  // an install without the development packages (no Vite): the backend then says how to build
  console.warn('admin console not built: Vite is not installed (run `npm ci` with the development packages)');
  process.exit(0);
}
await vite.build({ configFile: path.join(root, 'admin', 'vite.config.mts'), logLevel: 'warn' });
console.log('admin console built: admin/dist');

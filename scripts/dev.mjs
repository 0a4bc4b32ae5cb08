// `npm run dev`: the development backend and the Expo dev server (web and Expo Go) together.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_PORT = process.env.PORT ?? '8787';
// Listen on every interface so a phone running Expo Go on the same network reaches the backend.
const HOST = process.env.HOST ?? '0.0.0.0';
const DEV_AMAP_KEY = process.env.AMAP_DEV_KEY ?? '0123456789abcdef0123456789abcdef';

const lan = Object.values(networkInterfaces())
  .flat()
  .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;

const children = [];
function run(command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { PORT: API_PORT, HOST });

// The app finds the backend on the host that serves its bundle; the geocoder stand-in
// lives on the same backend unless a real AMap address and key are given.
const amapEnv = process.env.EXPO_PUBLIC_GAODE_KEY
  ? {}
  : { EXPO_PUBLIC_AMAP_BASE: `http://${lan ?? '127.0.0.1'}:${API_PORT}`, EXPO_PUBLIC_GAODE_KEY: DEV_AMAP_KEY };
run('npx', ['expo', 'start', ...process.argv.slice(2)], {
  EXPO_PUBLIC_DEV_API_PORT: API_PORT,
  ...amapEnv,
});

console.log(`\n青柚 development backend: http://127.0.0.1:${API_PORT}/api/v1/${lan ? ` (on your network: http://${lan}:${API_PORT}/api/v1/)` : ''}`);
console.log('Press "w" in the Expo prompt to open the app in the browser; scan the QR code with Expo Go on a phone.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}

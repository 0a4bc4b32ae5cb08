import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
// `npm run dev:admin` talks to the admin listener of a running development backend.
const adminApi = process.env.ADMIN_API_ORIGIN ?? `http://127.0.0.1:${process.env.ADMIN_PORT ?? '8788'}`;

export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    // the served CSP allows no inline script: keep every script a file
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  server: { proxy: { '/admin/api': { target: adminApi, changeOrigin: false } } },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Device preview (simulated native halves, ?device=… queries) exists only under the dev server;
// the production bundle is the plain web deployment.
export default defineConfig(({ command }) => ({
  plugins: [react()],
  publicDir: 'src/assets',
  envPrefix: ['MIRELTO_'],
  define: {
    __DEVICE_PREVIEW__: JSON.stringify(command === 'serve'),
  },
  // Crawl every module up front so the dev server never re-optimises (and reloads) mid-session
  // when a lazily loaded screen first pulls in the UI kit.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  build: { target: 'es2022', sourcemap: false, reportCompressedSize: false },
}));

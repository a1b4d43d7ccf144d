import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export const aliases = {
  '@platform': here('./platform'),
  '@im_client': here('./packages/im_client'),
  '@ui_base': here('./packages/ui_base'),
  '@': here('./src'),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  build: { outDir: 'dist', sourcemap: true },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Ionic's packages are written as if every module had side effects; telling the
// bundler otherwise lets it drop the components the app never uses.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/](?!.*\.css$)/;

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    sourcemap: process.env.SOURCEMAP === '1',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
}));

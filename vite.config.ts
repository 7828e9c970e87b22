import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './scripts/csp.ts';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Ionic's packages are written as if every module had side effects; telling the
// bundler otherwise lets it drop the components the app never uses.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/](?!.*\.css$)/;

// Only built apps carry the policy: the dev server's hot reload needs inline scripts.
function csp(mode: string): Plugin {
  return {
    name: 'veltrana-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv() };
      const policy = contentSecurityPolicy(env, mode).replace(/"/g, '&quot;');
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

function pickViteEnv(): Record<string, string> {
  return Object.fromEntries(Object.entries(process.env).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined)) as Record<string, string>;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), csp(mode)],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: true },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    sourcemap: process.env.SOURCEMAP === '1',
    // What the entry loads statically: the bundle check and the benchmark read it.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
}));

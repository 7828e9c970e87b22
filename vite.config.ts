import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './scripts/csp.ts';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Ionic's packages are written as if every module had side effects; telling the
// bundler otherwise lets it drop the components the app never uses.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/](?!.*\.css$)|^\0ionicons?[-:]/;

// The icon set is one module, so every icon any screen draws would land in one
// chunk that the first screen loads. Split into a module per icon, each icon
// travels with the screens that draw it.
function iconPerModule(): Plugin {
  const barrel = '\0ionicons-icons';
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const read = () => {
    if (!icons) {
      const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
      icons = new Map([...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
      if (icons.size === 0) throw new Error(`${file}: no icons found`);
    }
    return icons;
  };
  return {
    name: 'veltrana-icon-per-module',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      if (id === 'ionicons/icons') return { id: barrel, moduleSideEffects: false };
      if (id.startsWith(prefix)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === barrel) return [...read().keys()].map((n) => `export { default as ${n} } from '${prefix}${n}';`).join('\n');
      if (id.startsWith(prefix)) {
        const data = read().get(id.slice(prefix.length));
        if (data === undefined) throw new Error(`no icon ${id.slice(prefix.length)}`);
        return `export default ${data};`;
      }
      return null;
    },
  };
}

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
  plugins: [react(), csp(mode), iconPerModule()],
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

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The reference pages are built exactly as the app is: same React plugin, same
// side-effect rule for Ionic, so the comparison measures our code and nothing else.
// One page per build (`--mode blank|ionic|…`), so no page shares chunks with another.
const sideEffectFree = /node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/](?!.*\.css$)/;
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const pages = ['blank', 'ionic', 'store', 'ionicList', 'chat', 'ionicCards'];

export default defineConfig(({ mode }) => {
  if (!pages.includes(mode)) throw new Error(`--mode must be one of ${pages.join(', ')}`);
  return {
    root: here('./pages'),
    base: '/',
    // The storing page opens app.db from the app's own template; the cards page draws the app's logo.
    publicDir: mode === 'store' || mode === 'ionicCards' ? here('../public') : false,
    plugins: [react()],
    resolve: { alias: { '#': here('../src') } },
    logLevel: 'warn',
    build: {
      outDir: here(`./dist/pages/${mode}`),
      emptyOutDir: true,
      sourcemap: process.env.SOURCEMAP === '1',
      // The static import graph from the entry, for the device-start figure.
      manifest: true,
      rolldownOptions: {
        input: { index: here(`./pages/${mode}.html`) },
        treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) },
      },
    },
  };
});

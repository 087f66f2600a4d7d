import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The entry starts reading the diary and then imports the app's code: the page fetches that code
 * beside the entry instead of after it has run.
 */
function preloadAppCode(): Plugin {
  return {
    name: 'preload-app-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/App.ts'),
        );
        if (!app) return [];
        const attrs = { rel: 'modulepreload', crossorigin: true, href: `/${app.fileName}` };
        return [{ tag: 'link', attrs, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
    preloadAppCode(),
    // Our own worker, bundled on its own, with the list of the built app's files written into it.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'app-files-sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
        rollupFormat: 'iife',
        sourcemap: false,
      },
    }),
  ],
});

import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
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

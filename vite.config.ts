import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicComponentsWithoutSideEffects, ionicReactComponentsSplit, ionicReactOverlaysSplit, ioniconsSplit } from './build/ionic_split.ts';
import { PICTURE_CACHE } from './src/platform/pictures/cache_name.ts';

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    ionicReactComponentsSplit(),
    ionicReactOverlaysSplit(),
    ioniconsSplit(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Rutamax',
        short_name: 'Rutamax',
        description: 'Visitas, pedidos, cobranzas y clientes del vendedor, también sin conexión.',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1565c0',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole app, the SQLite worker and its wasm, and the fonts: after one visit it starts offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff,woff2,ttf,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Server pages and endpoints are never answered from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/admin/, /^\/c\//],
        cleanupOutdatedCaches: true,
        // Taps on the app's notifications focus or open the app and hand it the notification (public/).
        importScripts: ['/notification-taps.js'],
        // Pictures the app kept for offline use (src/platform/pictures) are answered from their cache, the rest from
        // the network. The app writes that cache and keeps it within its bound; the worker only reads it.
        runtimeCaching: [{
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: { cacheName: PICTURE_CACHE, plugins: [{ cacheWillUpdate: async () => null }] },
        }],
        // The page of the first visit is served by the worker too, so going offline right after it works.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
  server: { port: 5173 },
});

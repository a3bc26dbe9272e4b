import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { lazyIonicElements } from './scripts/lazy-ionic-elements';
import { preloadFirstScreen } from './scripts/preload-first-screen';
import { inlineFirstPaint } from './scripts/inline-first-paint';

const apiTarget = process.env.BRIMZO_API_TARGET ?? 'http://localhost:8080';
// @ionic/core declares no side-effect-free modules, so one import from @ionic/vue kept all ~100 components.
// A component module only defines its element when asked to: an unused one may go.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [
    vue(),
    lazyIonicElements(),
    preloadFirstScreen(),
    inlineFirstPaint(),
    // Installable, and opens offline: the app shell and its pictures come from the service worker's cache. API
    // replies never do (no route for them: they go to the network, and fail there when offline); only the
    // pictures the server hands out are kept, and refreshed behind each use. A returning visit's entry page comes
    // from the network with its first feed page in it, the cached shell standing in when there is none.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'inline',
      includeAssets: ['favicon.svg', 'icons/icon-180.png'],
      manifest: {
        name: 'Brimzo 附近优惠券',
        short_name: 'Brimzo',
        description: '附近的优惠券：抢券、卡包、到店核销',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Its navigations to the entry page come first (public/sw-entry-page.js).
        importScripts: ['sw-entry-page.js'],
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/admin/, /^\/s\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/api/auth/image/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  server: { proxy: { '/api/': { target: apiTarget, changeOrigin: true } } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) } },
  },
});

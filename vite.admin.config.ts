import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress';

const apiTarget = process.env.BRIMZO_API_TARGET ?? 'http://localhost:8080';
// As in vite.config.ts: an Ionic component module the desk does not use may go.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The review desk is its own build, so that none of its components land in a chunk the phone app loads, and none
// of the app's build steps (service worker, first-screen preload) apply to it.
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  publicDir: false,
  plugins: [vue(), precompress('dist/admin')],
  server: { port: 5174, proxy: { '/api/': { target: apiTarget, changeOrigin: true } } },
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    // Loaded once on a desktop screen; Leaflet comes in its own chunk when the first map is shown.
    chunkSizeWarningLimit: 700,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) } },
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const apiTarget = process.env.BRIMZO_API_TARGET ?? 'http://localhost:8080';
// @ionic/core declares no side-effect-free modules, so one import from @ionic/vue kept all ~100 components.
// A component module only defines its element when asked to: an unused one may go.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [vue()],
  server: { proxy: { '/api/': { target: apiTarget, changeOrigin: true } } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) } },
  },
});

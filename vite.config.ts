import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const apiTarget = process.env.BRIMZO_API_TARGET ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue()],
  server: { proxy: { '/api/': { target: apiTarget, changeOrigin: true } } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
});

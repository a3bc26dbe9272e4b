import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config';

// The review desk is its own build, so that none of its components land in a chunk the phone app loads.
export default mergeConfig(app, defineConfig({
  root: 'admin',
  base: '/admin/',
  publicDir: false,
  build: { outDir: '../dist/admin', emptyOutDir: true },
  server: { port: 5174 },
}));

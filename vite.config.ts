// Builds the page from editor/ into dist/editor/, which the back end serves to the window.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'editor',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../dist/editor',
    emptyOutDir: true,
  },
});

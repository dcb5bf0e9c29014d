/*
 * Configures the build, the offline app shell and the unit tests in one place. `defineConfig`
 * comes from vitest, which is what makes the `test` block part of the accepted type. The browser
 * journeys end in `.e2e.ts`, so the patterns here do not pick them up.
 */
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

/**
 * Precaching stops at 4 * 1024 * 1024 = 4194304 bytes per file; a larger bundle or wasm file would
 * be missing offline.
 */
export default defineConfig({
  plugins: [
    react(),
    // Offline app shell; the service servers are never cached.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/img/*.png'],
      manifest: {
        name: 'Tovalin 普通话测试',
        short_name: 'Tovalin',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [{ src: 'assets/img/icon_logo.png', sizes: '240x240', type: 'image/png' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1024 },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'engine/**/*.test.ts',
      'server/**/*.test.ts',
      'content/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});

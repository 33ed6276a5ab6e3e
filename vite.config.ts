import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { deployFile, deployName } from './deploy/index.ts'
import { iconFontFile } from './scripts/vite-icon-font.ts'
import { scaleTextSizes } from './scripts/text-scale.ts'

// ORV_DEPLOY picks the deployment settings (forum origins, publish sites) baked into the build.
export default defineConfig({
  plugins: [vue(), iconFontFile('node_modules/.cache/orv-fonts')],
  // Text sizes in the app's styles follow the reader's text size setting.
  css: { postcss: { plugins: [scaleTextSizes(fileURLToPath(new URL('./src', import.meta.url)))] } },
  resolve: {
    alias: { '@deploy': deployFile(deployName()) },
  },
  build: {
    // The chunk map, read by the bundle budget check (scripts/bundle-budget.test.ts).
    manifest: true,
    rollupOptions: {
      // The sanitizer makes its default instance when loaded, which would keep it in the first
      // screen's bundle; the post renderer makes its own instance on first use instead. Each layer's
      // index only passes its modules on: through it a module lands in the chunk that uses it,
      // instead of in the first screen's bundle for every screen that might.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]dompurify[\\/]/.test(id) && !/[\\/]src[\\/][a-z]+[\\/]index\.ts$/.test(id),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Files that mount screens wait out the kit's late measures before their document goes.
    setupFiles: ['src/test-support/nav-bar-settle.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    testTimeout: 20000,
    // The kit's style entries import CSS, which only Vite's pipeline (not Node) can load.
    server: { deps: { inline: ['vant'] } },
  },
})

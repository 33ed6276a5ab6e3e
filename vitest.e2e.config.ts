import { defineConfig } from 'vitest/config'

// Browser scenarios: the built app in Chromium, driven from Node. Started by `npm run e2e`, which
// finds the browser and builds the app first (scripts/ensure-browser.sh).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts its own simulator and browser; a few at once keeps the machine responsive.
    maxWorkers: 2,
  },
})

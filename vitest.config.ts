import { defineConfig } from 'vitest/config';

// CI asks for a JSON report beside the console one, to print its closing line.
const jsonReport = process.env.VITEST_JSON_REPORT;

export default defineConfig({
  test: {
    reporters: jsonReport ? ['default', ['json', { outputFile: jsonReport }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'relay/**/*.test.ts',
            'scripts/**/*.test.ts',
            'serve/**/*.test.ts',
            'build/**/*.test.ts',
            'server_kit/**/*.test.ts',
            'test_support/**/*.test.ts',
          ],
          // The fault sweeps and kill tests do real file work: a busy machine must not fail them on time
          // (some take 20 s on one).
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          // A shared machine can be slow to draw: a polled condition gets as long as a locator's wait.
          expect: { poll: { timeout: 30_000 } },
          // Tests that walk several rounds through the app take twice as long there as on a quiet one.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

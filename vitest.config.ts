/*
 * Splits the tests into three projects by path and extension: under client, a .test.ts file runs
 * in plain Node and a .test.tsx file in happy-dom, while e2e files run one at a time.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * Spread first in each project, so the e2e limit of 120 seconds replaces the 20 given here.
 */
const shared = { globals: true, testTimeout: 20_000, hookTimeout: 60_000 };

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: "node",
          environment: "node",
          include: ["{client,app,hub,scripts,bench}/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: "dom",
          environment: "happy-dom",
          include: ["client/**/*.test.tsx"],
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

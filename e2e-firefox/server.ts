import type { TestProject } from 'vitest/node';
import { startProductionPreview } from '../scripts/preview.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

/** Builds the app as it ships and serves it on a free port for the whole run. */
export default async function setup(project: TestProject) {
  const { origin, stop } = await startProductionPreview();
  project.provide('origin', origin);
  return stop;
}

// Runs once before the browser test files: resolves the browser (extracting the packaged one at
// most once) and builds the client once; every file's backend serves that build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    chromePath: string;
    distDir: string;
    harnessDir: string;
  }
}

const root = join(import.meta.dirname, '..', '..');

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

/** Builds the client into a fresh temporary folder and answers that folder. */
export async function buildClient(): Promise<string> {
  const distDir = mkdtempSync(join(tmpdir(), 'brivet-client-'));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn']);
  return distDir;
}

/** Builds the platform harness page (e2e/harness) into a fresh temporary folder. */
export async function buildHarness(): Promise<string> {
  const harnessDir = mkdtempSync(join(tmpdir(), 'brivet-harness-'));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--config', join(root, 'e2e', 'harness', 'vite.config.ts'), '--outDir', harnessDir, '--emptyOutDir']);
  return harnessDir;
}

export default async function setup(project: TestProject): Promise<() => void> {
  const [chromePath, distDir, harnessDir] = await Promise.all([findChromium(), buildClient(), buildHarness()]);
  project.provide('chromePath', chromePath);
  project.provide('distDir', distDir);
  project.provide('harnessDir', harnessDir);
  return () => {
    rmSync(distDir, { recursive: true, force: true });
    rmSync(harnessDir, { recursive: true, force: true });
  };
}

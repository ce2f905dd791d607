import { format } from 'node:util';
import { vi } from 'vitest';

const levels = ['log', 'info', 'debug', 'warn', 'error'] as const;
export type ConsoleLevel = (typeof levels)[number];

interface ConsoleLine {
  level: ConsoleLevel;
  text: string;
}

let written: ConsoleLine[] = [];
let provoked: RegExp[] = [];
let tolerated: RegExp[] = [];

/** Keeps what the code under test writes to the console to this test, instead of printing it. */
export function captureConsole(): void {
  written = [];
  provoked = [];
  tolerated = [];
  for (const level of levels) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      written.push({ level, text: format(...args) });
    });
  }
}

/** The lines this test wrote at `level` so far, as the console would have printed them. */
export function consoleLines(level: ConsoleLevel = 'log'): string[] {
  return written.filter((line) => line.level === level).map((line) => line.text);
}

/**
 * Warnings and errors that this test provokes on purpose, such as SQLite's report of a
 * statement it makes fail. Each pattern must match a line the test writes.
 */
export function expectConsoleProblems(...patterns: RegExp[]): void {
  provoked.push(...patterns);
}

/**
 * Warnings and errors that this test may provoke, where whether it does depends on the case
 * (SQLite's reports on the rows of a damaged file, say).
 */
export function tolerateConsoleProblems(...patterns: RegExp[]): void {
  tolerated.push(...patterns);
}

/**
 * What went wrong on the console in the test just run: warnings and errors that no
 * `expectConsoleProblems` pattern allows, and patterns that matched nothing.
 */
export function consoleProblems(): string[] {
  const problems = written.filter((line) => line.level === 'warn' || line.level === 'error');
  const unexpected = problems
    .filter((line) => ![...provoked, ...tolerated].some((pattern) => pattern.test(line.text)))
    .map((line) => `unexpected console.${line.level}: ${line.text}`);
  const missing = provoked
    .filter((pattern) => !problems.some((line) => pattern.test(line.text)))
    .map((pattern) => `expected a console warning or error matching ${pattern}, none came`);
  return [...unexpected, ...missing];
}

#!/usr/bin/env node
// Chromium for the bench, started by Playwright in its place: it passes the driver's DevTools
// pipe through, and after every `Runtime.enable` asks the inspector to capture no call stacks.
// With the Runtime domain on, V8 records a stack trace with line numbers for every `Error` made
// and every console call, and re-parses each function on the stack to find them: about 50 ms
// per start of this app, of which a user's browser, with no inspector attached, pays nothing.
import { spawn } from 'node:child_process';
import { Socket } from 'node:net';

const browser = process.env.BENCH_CHROMIUM;
if (!browser) throw new Error('BENCH_CHROMIUM names no browser');

// The browser reads commands from its fd 3 and writes answers and events to its fd 4.
const chromium = spawn(browser, process.argv.slice(2), {
  stdio: ['inherit', 'inherit', 'inherit', 'pipe', 'pipe'],
});
const [, , , toBrowser, fromBrowser] =
  /** @type {[unknown, unknown, unknown, import('node:stream').Writable, import('node:stream').Readable]} */ (
    chromium.stdio
  );
// Sockets, not file streams: a file stream's read of a pipe would hold the process open.
const fromDriver = new Socket({ fd: 3, readable: true, writable: false });
const toDriver = new Socket({ fd: 4, readable: false, writable: true });

// Far above the driver's own ids, which count up from 1. Chromium writes an answer's id first.
const firstOwnId = 2_000_000_000;
let nextId = firstOwnId;
const ownPrefix = `{"id":${String(firstOwnId).slice(0, 5)}`;

/**
 * Calls `onMessage` with each message of a stream of NUL-terminated JSON texts.
 * @param {import('node:stream').Readable} stream
 * @param {(message: string) => void} onMessage
 */
function eachMessage(stream, onMessage) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (/** @type {string} */ data) => {
    let start = 0;
    for (let end = data.indexOf('\0'); end !== -1; end = data.indexOf('\0', start)) {
      onMessage(pending + data.slice(start, end));
      pending = '';
      start = end + 1;
    }
    pending += data.slice(start);
  });
}

eachMessage(fromDriver, (message) => {
  toBrowser.write(message + '\0');
  if (!message.includes('"Runtime.enable"')) return;
  const { method, sessionId } = JSON.parse(message);
  if (method !== 'Runtime.enable') return;
  const quiet = {
    id: nextId++,
    method: 'Runtime.setMaxCallStackSizeToCapture',
    params: { size: 0 },
  };
  toBrowser.write(JSON.stringify(sessionId ? { ...quiet, sessionId } : quiet) + '\0');
});

eachMessage(fromBrowser, (message) => {
  // Answers to the commands sent here are not the driver's: it would fail on an unknown id.
  if (message.startsWith(ownPrefix)) {
    const { id, error } = JSON.parse(message);
    if (id >= firstOwnId) {
      if (error) process.stderr.write(`Call stacks still captured: ${error.message}\n`);
      return;
    }
  }
  toDriver.write(message + '\0');
});

// A pipe whose other end is gone (the browser crashed, the driver quit) ends the run here.
for (const stream of [toBrowser, fromBrowser, fromDriver, toDriver])
  stream.on('error', (error) => {
    process.stderr.write(`DevTools pipe: ${error.message}\n`);
    chromium.kill('SIGKILL');
    process.exit(1);
  });
fromDriver.on('end', () => toBrowser.end());
// Once the browser has exited and its last messages are passed on.
chromium.on('close', (code, signal) => toDriver.end(() => process.exit(code ?? (signal ? 1 : 0))));
for (const signal of /** @type {const} */ (['SIGTERM', 'SIGINT', 'SIGHUP']))
  process.on(signal, () => chromium.kill(signal));

// The emulated phone's figures for the benchmark: push → card latency, and heap growth over a long session.
// Prints a table, and last a JSON line {lines, summary} that bench/run.mjs reads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const RESULT = 'bench/.out/phone.json';
const FRAME_MS = 16;
const HEAP_GOAL = 1024 * 1024;

mkdirSync('bench/.out', { recursive: true });
// A result left by an earlier run would pass the existsSync check below and be reported as this
// run's figures.
rmSync(RESULT, { force: true });
// The phone config gives the server this path as STATE_FILE, so no state carries over between
// runs.
rmSync('bench/.out/phone-state.json', { force: true });
const run = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', '-c', 'bench/phone/phone.config.ts'],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_PHONE_RESULT: RESULT },
  },
);
// The status is null when a signal ended the child, which also counts as failure here.
if (run.status !== 0 || !existsSync(RESULT)) {
  console.log(JSON.stringify({ lines: [`the phone run failed (exit ${run.status})`], summary: 'phone FAILED' }));
  process.exit(1);
}

const r = JSON.parse(readFileSync(RESULT, 'utf8'));
const ms = (v) => `${v.toFixed(1)} ms`;
const kb = (v) => `${(v / 1024).toFixed(0)} KiB`;
const growth = r.heapAfter - r.heapBefore;
/**
 * Compared unrounded: a p95 of 16.04 prints as 16.0 ms yet is a MISS, while exactly 16 passes.
 */
const pushOk = r.p95 <= FRAME_MS;
/**
 * Strict, unlike the p95 check: growth of exactly 1048576 bytes is a MISS, and a heap that shrank
 * passes.
 */
const heapOk = growth < HEAP_GOAL;
const lines = [
  `push -> card over ${r.pushes} pushes: median ${ms(r.median)}, p95 ${ms(r.p95)}, max ${ms(r.max)} (goal p95 <= ${FRAME_MS} ms) ${pushOk ? 'PASS' : 'MISS'}`,
  `heap after ${r.heapPushes} pushes and ${r.heapPulls} pulls: ${kb(r.heapBefore)} -> ${kb(r.heapAfter)}, growth ${kb(growth)} (goal < 1024 KiB) ${heapOk ? 'PASS' : 'MISS'}`,
];
for (const line of lines) {
  console.log(line);
}
console.log(
  JSON.stringify({
    lines,
    summary: `push p95 ${ms(r.p95)} ${pushOk ? 'PASS' : 'MISS'}; heap +${kb(growth)} ${heapOk ? 'PASS' : 'MISS'}`,
  }),
);

/*
 * Feeds hand-built Chromium trace events to `longestMainThreadTask`, which must join thread names
 * to task durations by process and thread id.
 */
import { describe, expect, it } from 'vitest';
import { longestMainThreadTask } from './interaction';

const thread = (pid: number, tid: number, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
});
/**
 * Trace durations are in microseconds, so 12.5 ms is stored as 12500 and divided back by the
 * function.
 */
const task = (pid: number, tid: number, ms: number, name = 'RunTask') => ({
  name,
  ph: 'X',
  pid,
  tid,
  dur: ms * 1000,
});

describe('longest task from a trace', () => {
  it('is the longest task of a renderer main thread, short ones included', () => {
    const trace = {
      traceEvents: [
        thread(1, 10, 'CrRendererMain'),
        thread(1, 11, 'Compositor'),
        thread(2, 20, 'CrBrowserMain'),
        task(1, 10, 12.5),
        task(1, 10, 31.25, 'ThreadControllerImpl::RunTask'),
        task(1, 11, 90), // another thread of the renderer
        task(2, 20, 120), // the browser process
        { name: 'FunctionCall', ph: 'X', pid: 1, tid: 10, dur: 200_000 }, // inside a task, not a task
      ],
    };
    // Thread 10 of process 1 leaves 12.5 and 31.25; the 90, 120 and 200 ms events drop out by
    // thread, process and name.
    expect(longestMainThreadTask(trace)).toBe(31.25);
  });

  it('is 0 without any task', () => {
    expect(longestMainThreadTask({ traceEvents: [thread(1, 10, 'CrRendererMain')] })).toBe(0);
  });
});

/*
 * Feeds hand-made trace events to summarise and checks the top-level tasks and self times it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { summarise } from './main-thread.mjs';

/**
 * Takes milliseconds and stores microseconds, the unit summarise divides by 1000.
 */
const X = (name, ts, dur) => ({ ph: 'X', name, ts: ts * 1000, dur: dur * 1000 });

describe('main-thread summary of a trace', () => {
  it('counts each task once and splits its time by kind, a style recalculation inside a script as style', () => {
    const { tasks, self } = summarise([
      X('RunTask', 0, 100),
      X('FunctionCall', 5, 80),
      X('UpdateLayoutTree', 20, 30),
      X('Layout', 60, 10),
      X('RunTask', 200, 20),
      X('Paint', 205, 10),
      // Outside any task: not the thread's work.
      X('FunctionCall', 300, 50),
    ]);
    expect(tasks.map((t) => t.dur / 1000)).toEqual([100, 20]);
    // Script is 80 − 30 − 10 = 40; other is (100 − 80) + (20 − 10) = 30.
    expect(self).toEqual({ script: 40, style: 30, layout: 10, paint: 10, parse: 0, other: 30 });
  });
});

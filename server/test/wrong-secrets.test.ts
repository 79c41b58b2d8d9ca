/*
 * Checks how WrongSecrets counts failures per device and pauses it, with a clock moved by hand in
 * place of real time. Each test makes its own clock and counter, so no count carries over.
 */
import { describe, expect, it } from 'vitest';
import { WrongSecrets } from '../src/auth/wrong-secrets.ts';

describe('the pause after wrong secrets', () => {
  const limits = { tries: 5, windowMs: 60_000, pauseMs: 60_000 };
  const clock = () => {
    const c = { now: 1_000_000, at: () => c.now };
    return c;
  };

  it('pauses one device after five wrong secrets within the window, for the pause only', () => {
    const c = clock();
    const w = new WrongSecrets(limits, c.at);
    for (let i = 0; i < 4; i++) w.count('a');
    expect(w.pausedFor('a')).toBe(0);
    w.count('a');
    expect(w.pausedFor('a')).toBe(60);
    expect(w.pausedFor('b')).toBe(0);
    // Leaves 999 ms of the 60,000, and the expected answer is 1: what remains is rounded up to
    // whole seconds.
    c.now += 59_001;
    expect(w.pausedFor('a')).toBe(1);
    c.now += 1_000;
    expect(w.pausedFor('a')).toBe(0);
    // After the pause it takes five wrong ones again.
    for (let i = 0; i < 4; i++) w.count('a');
    expect(w.pausedFor('a')).toBe(0);
  });

  it('forgets wrong secrets once their window is over, or the right one came', () => {
    const c = clock();
    const w = new WrongSecrets(limits, c.at);
    for (let i = 0; i < 4; i++) w.count('a');
    c.now += 60_000;
    // Eight in all, but the first four are exactly 60,000 ms old and no longer count.
    for (let i = 0; i < 4; i++) w.count('a');
    expect(w.pausedFor('a')).toBe(0);
    w.clear('a');
    for (let i = 0; i < 4; i++) w.count('a');
    expect(w.pausedFor('a')).toBe(0);
    w.count('a');
    expect(w.pausedFor('a')).toBe(60);
  });

  it('sweeps out what is over among many devices, and keeps the pauses that are not', () => {
    const c = clock();
    const w = new WrongSecrets(limits, c.at);
    for (let i = 0; i < 5; i++) w.count('paused');
    for (let i = 0; i < 10_000; i++) w.count(`d${i}`);
    c.now += 60_000 - 1;
    for (let i = 0; i < 5; i++) w.count('late');
    c.now += 1;
    // The sweep starts with the next new device: the first ones' windows are over by then.
    w.count('new');
    // The device "late" was paused 1 ms ago, so its 59,999 ms round up to 60; the pause of
    // "paused" is over at exactly 60,000 ms.
    expect(w.pausedFor('late')).toBe(60);
    expect(w.pausedFor('paused')).toBe(0);
  });
});

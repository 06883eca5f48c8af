// The Android VLC view's progress ticks (every 250 ms), as the patch of
// react-native-vlc-media-player makes them: the patched ProgressTimer.java is
// compiled and driven here by a scheduler that runs one posted tick at a time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Points at the installed package, so the test compiles the Java source as it lies in node_modules
 * and fails if the file is absent.
 */
const TIMER = path.join(
  __dirname,
  '../../node_modules/react-native-vlc-media-player/android/src/main/java/com/yuanzhou/vlc/vlcplayer/ProgressTimer.java',
);

// Each case prints one line: its name, the ticks reported, the ticks still posted.
const HARNESS = `package com.yuanzhou.vlc.vlcplayer;

import java.util.ArrayList;
import java.util.List;

public class ProgressTimerRun {
    static final List<Runnable> posted = new ArrayList<>();
    static final List<Long> delays = new ArrayList<>();
    static int ticks = 0;
    static ProgressTimer timer;

    static final ProgressTimer.Scheduler scheduler = new ProgressTimer.Scheduler() {
        public void postDelayed(Runnable tick, long delayMs) { posted.add(tick); delays.add(delayMs); }
        public void remove(Runnable tick) {
            for (int i = posted.size() - 1; i >= 0; i--) if (posted.get(i) == tick) { posted.remove(i); delays.remove(i); }
        }
    };

    /** What the Handler does when a tick is due: takes it off the queue, then runs it. */
    static Runnable takeNext() { delays.remove(0); return posted.remove(0); }
    static void runNext(int times) { for (int i = 0; i < times && !posted.isEmpty(); i++) takeNext().run(); }

    static void fresh(Runnable onTick) {
        posted.clear(); delays.clear(); ticks = 0;
        timer = new ProgressTimer(scheduler, onTick);
    }
    static void report(String name) {
        System.out.println(name + " " + ticks + " " + posted.size() + " " + delays);
    }

    public static void main(String[] args) {
        Runnable count = new Runnable() { public void run() { ticks++; } };

        fresh(count);
        timer.start(250);
        runNext(3);
        report("ticking");
        timer.stop();
        report("stopped");

        // The tick is already off the queue and about to run when the player is released.
        fresh(count);
        timer.start(250);
        runNext(1);
        Runnable onItsWay = takeNext();
        timer.stop();
        onItsWay.run();
        report("released-while-due");

        fresh(count);
        timer.start(250);
        runNext(1);
        timer.start(250);
        runNext(5);
        report("started-again");

        fresh(new Runnable() { public void run() { ticks++; timer.stop(); } });
        timer.start(250);
        runNext(1);
        report("released-by-its-tick");

        fresh(count);
        timer.start(0);
        report("no-interval");
    }
}
`;

describe("the Android VLC view's progress ticks", () => {
  let dir: string;
  beforeAll(() => {
    // A fresh directory for each run keeps class files from an earlier run off the class path.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlc-timer-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Needs javac and java on the path. The harness plays the scheduler, so no real time passes and
  // the tick counts are exact.
  it('run as one chain while the player lives, and none is left once it is released', () => {
    // Java wants a public class in a file of the same name, so this name has to match the class in
    // the harness.
    const harness = path.join(dir, 'ProgressTimerRun.java');
    fs.writeFileSync(harness, HARNESS);
    // Both sources are compiled together, and a compile error makes this call throw, which fails
    // the test here instead of at the comparison.
    execFileSync('javac', ['-d', dir, TIMER, harness], { stdio: 'pipe' });
    // The class is named with its package, because javac has put the class files into matching
    // folders below the directory.
    const out = execFileSync('java', ['-cp', dir, 'com.yuanzhou.vlc.vlcplayer.ProgressTimerRun'], {
      encoding: 'utf8',
    });
    const rows = Object.fromEntries(
      out
        .trim()
        .split('\n')
        .map((line) => {
          // A line such as "ticking 3 1 [250]" is cut at the spaces. The delays take whatever is
          // left and are joined again, since a list of two would print with a space inside.
          const [name, ticks, pending, ...delays] = line.split(' ');
          return [name, { ticks: Number(ticks), pending: Number(pending), delays: delays.join(' ') }];
        }),
    );
    // In "released-while-due" the tick has already left the queue, so stop() cannot remove it and
    // the tick itself has to notice the stop: the count stays 1. In "started-again" one tick runs
    // before the second start and five after it, giving 6, and the single pending tick shows that
    // the second start replaced the chain instead of adding another. An interval of 0 posts
    // nothing.
    expect(rows).toEqual({
      // The first tick at once, then one every 250 ms: one tick posted at any time.
      ticking: { ticks: 3, pending: 1, delays: '[250]' },
      stopped: { ticks: 3, pending: 0, delays: '[]' },
      'released-while-due': { ticks: 1, pending: 0, delays: '[]' },
      'started-again': { ticks: 6, pending: 1, delays: '[250]' },
      'released-by-its-tick': { ticks: 1, pending: 0, delays: '[]' },
      'no-interval': { ticks: 0, pending: 0, delays: '[]' },
    });
  });
});

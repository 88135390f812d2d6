/*
 * Feeds a load's events by hand to the progress estimator and compares the whole list of
 * percentages it reports, so that a repeated, missing or falling number shows up.
 */
import { describe, expect, it } from 'vitest';
import { LoadProgressEstimator } from '../chromium/load-progress-estimator.js';

function estimator(): { reports: number[]; progress: LoadProgressEstimator } {
  const reports: number[] = [];
  return { reports, progress: new LoadProgressEstimator((p) => reports.push(p)) };
}

describe('load progress estimate', () => {
  it('climbs from the navigation through the document and its resources to 100 at the stop', () => {
    const { reports, progress } = estimator();
    progress.begin();
    progress.documentReceived();
    progress.resourceStarted('a');
    progress.resourceStarted('b');
    progress.resourceFinished('a');
    progress.resourceStarted('c');
    progress.resourceFinished('b');
    progress.resourceFinished('c');
    progress.finish();
    // The numbers fit 30 plus 60 times finished over started: 1 of 2 gives 60, 2 of 3 gives 70, 3
    // of 3 gives 90. When 'c' starts, 1 of 3 would give 50, which is below 60 and so is not
    // reported.
    expect(reports).toEqual([10, 30, 60, 70, 90, 100]);
  });

  it('never goes down within a load, even when more resources start than have finished', () => {
    const { reports, progress } = estimator();
    progress.begin();
    progress.documentReceived();
    progress.resourceStarted('a');
    progress.resourceFinished('a');
    progress.resourceStarted('b');
    progress.resourceStarted('c');
    // Two more starts make it 1 of 3, or 50, so the estimate holds at 90 in silence.
    expect(reports).toEqual([10, 30, 90]);
  });

  it('starts again at 10 on the next load, and ignores events of no load', () => {
    const { reports, progress } = estimator();
    progress.resourceStarted('x');
    progress.finish();
    progress.begin();
    progress.finish();
    progress.begin();
    // The first two events come before a begin and report nothing.
    expect(reports).toEqual([10, 100, 10]);
  });

  it('does not count resources finished that it never saw start', () => {
    const { reports, progress } = estimator();
    progress.begin();
    progress.documentReceived();
    progress.resourceStarted('a');
    progress.resourceFinished('unknown');
    // Counting 'unknown' would make it 1 of 1 and jump to 90.
    expect(reports).toEqual([10, 30]);
  });
});

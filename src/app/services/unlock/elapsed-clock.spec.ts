/*
 * Checks how `ElapsedClock` joins an asynchronous platform clock to the page's clock, with both in
 * the test's hands. Each `sync` leaves a promise in `answers` that the test settles itself, so
 * time can move or a pause can fall while an answer is still due.
 */
import { describe, expect, it } from 'vitest';
import { ElapsedClock } from './elapsed-clock';

/** A platform clock the test answers by hand, and a page clock it moves by hand. */
function fixture() {
  const answers: { resolve: (ms: number) => void; reject: (e: Error) => void }[] = [];
  let local = 0;
  const clock = new ElapsedClock(
    () => new Promise<number>((resolve, reject) => answers.push({ resolve, reject })),
    () => local,
  );
  return { clock, answers, move: (ms: number) => (local += ms) };
}

describe('ElapsedClock', () => {
  it('is not known before the platform answers, then carries the answer forward on the page clock', async () => {
    const { clock, answers, move } = fixture();
    const synced = clock.sync();
    expect(clock.now()).toBeNull();
    // The wait does not count: the answer is paired with local time 50, so at local 300 the clock
    // reads 1,000,000 + (300 - 50) = 1,000,250.
    move(50);
    answers[0]!.resolve(1_000_000);
    await synced;
    move(250);
    expect(clock.now()).toBe(1_000_250);
  });

  it.each([
    { case: 'a pause', answer: 5000, suspend: true },
    { case: 'an answer that is no time', answer: Number.NaN, suspend: false },
  ])('an answer after $case is not taken', async ({ answer, suspend }) => {
    const { clock, answers } = fixture();
    const first = clock.sync();
    answers[0]!.resolve(1000);
    await first;
    const late = clock.sync();
    if (suspend) clock.suspend();
    answers[1]!.resolve(answer);
    await late;
    // The pause had already cleared the base, so dropping 5000 leaves null; dropping NaN leaves
    // the earlier base, still 1000 because local time never moved.
    expect(clock.now()).toBe(suspend ? null : 1000);
  });

  it('a platform that fails leaves the time not known', async () => {
    const { clock, answers } = fixture();
    const synced = clock.sync();
    answers[0]!.reject(new Error('no clock'));
    await synced;
    expect(clock.now()).toBeNull();
  });
});

/*
 * Runs the access and enrolment flows against emulated controllers and checks which haptic
 * patterns they ask for. A recording port takes the place of the real one, so the case reads the
 * patterns back as an ordered list. Every case calls setUp first, adds a controller, starts one
 * command and then moves the clock past its end before comparing. The world sits in a module
 * variable that setUp replaces and the hook after each case destroys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HAPTICS, type HapticsPort } from '../../platform/ports/haptics.port';
import { HomeService } from './home.service';
import { at, LinkWorld, replyWithD } from '../../../../test/link-world';

/** A haptics port that records the patterns it was asked for. */
class RecordingHaptics implements HapticsPort {
  readonly calls: ('success' | 'error')[] = [];
  async success(): Promise<void> {
    this.calls.push('success');
  }
  async error(): Promise<void> {
    this.calls.push('error');
  }
}

let world: LinkWorld;

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

async function setUp(): Promise<RecordingHaptics> {
  const haptics = new RecordingHaptics();
  world = await LinkWorld.create([{ provide: HAPTICS, useValue: haptics }]);
  vi.useFakeTimers();
  // Time starts at 0, so the values given to `at` count from the start of the case.
  vi.setSystemTime(0);
  return haptics;
}

describe('haptic feedback', () => {
  it.each([
    ['access granted', {}, null, ['success']],
    ['access denied to an unknown user', { enrolledUsers: [] }, null, ['error']],
    ['a reply without outcome, retried until the flow gives up', {}, replyWithD('l', 60), []],
    ['a silent controller, until the flow gives up', { hooks: { silent: true } }, null, []],
  ] as const)('%s: %j', async (_name, profile, answer, calls) => {
    const haptics = await setUp();
    const { controller } = world.add({ id: 'a', name: 'Porta', ...profile });
    // Only the row with a scripted reply replaces the controller's answer; null leaves its own
    // behaviour in place.
    if (answer) controller.answer = answer;
    world.injector.get(HomeService).doLogin(world.redraw);
    // Past the display windows and the last retry: the outcome is not told again, and idle tells nothing.
    await at(30_000);
    expect(haptics.calls).toEqual(calls);
  });

  it.each([
    ['an accepted enrolment', {}, ['success']],
    ['a refused master registration', { masterPhone: 'f'.repeat(32) }, ['error']],
  ] as const)('%s gives one pattern', async (name, profile, calls) => {
    const haptics = await setUp();
    world.add({ id: 'a', name: 'Porta', mode: 'config', ...profile });
    // The title picks the flow: only the first row contains "enrolment", so the second goes
    // through sendNewUser.
    if (name.includes('enrolment')) world.comm.addNewUser();
    else world.comm.sendNewUser(undefined, false);
    await at(10_000);
    expect(haptics.calls).toEqual(calls);
  });
});

/*
 * Replays orderings of sign-in callback and home-screen events against a real SignInHandOver and
 * checks the stored marker after each step. A case is a list of steps plus an optional marker
 * stored beforehand; run turns it into the list of store values, which must match the expected
 * list entry for entry. The hand-over writes through the globally bound preference store, so a
 * fresh in-memory one is bound before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { FAKE_LOGIN, LOGIN_KEY } from './login.service';
import { bindPreferenceStore } from '../preferences';
import { SignInHandOver } from './sign-in-hand-over';

/**
 * Apart from store and restart, these names are also the SignInHandOver methods that run calls by
 * index, so renaming such a method means renaming its step here.
 */
type Step = 'started' | 'store' | 'homeCreated' | 'homeReached' | 'restart';

describe('sign-in hand-over to the home screen', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
  });

  /** Runs the steps and gives the stored marker after each one ("restart": the app closes and starts again). */
  function run(steps: readonly Step[], before: string | null = null): (string | null)[] {
    if (before !== null) store.set(LOGIN_KEY, before);
    let handOver = new SignInHandOver();
    return steps.map((step) => {
      // A new instance loses both in-memory flags while the store keeps its content. After
      // started, store, restart, the next homeCreated therefore finds a marker that no longer
      // awaits it and turns it into the fake login.
      if (step === 'restart') handOver = new SignInHandOver();
      else if (step === 'store') handOver.store({ code: 'c0de' });
      else handOver[step]();
      return store.get(LOGIN_KEY);
    });
  }

  const MARKER = '{"code":"c0de"}';

  it.each<[string, Step[], string | null, (string | null)[]]>([
    [
      'a first run: stored at once, kept by the home screen reached through the terms and the tutorial',
      ['started', 'store', 'homeCreated', 'homeCreated'],
      null,
      [null, MARKER, MARKER, FAKE_LOGIN],
    ],
    [
      'a first run closed on the terms or the tutorial: the marker is there at the next start',
      ['started', 'store', 'restart', 'homeCreated'],
      null,
      [null, MARKER, MARKER, FAKE_LOGIN],
    ],
    [
      'a quick answer: stored before the home screen is created, which keeps it',
      ['started', 'store', 'homeCreated', 'homeReached', 'homeCreated'],
      FAKE_LOGIN,
      [FAKE_LOGIN, MARKER, MARKER, MARKER, FAKE_LOGIN],
    ],
    [
      'a slow answer: the home screen turns the old marker into "fake", then the new one is stored',
      ['started', 'homeCreated', 'homeReached', 'store', 'homeCreated'],
      '{"code":"old"}',
      ['{"code":"old"}', FAKE_LOGIN, FAKE_LOGIN, MARKER, FAKE_LOGIN],
    ],
    [
      'a home screen found in the history: the next one created turns the marker into "fake"',
      ['started', 'store', 'homeReached', 'homeCreated'],
      null,
      [null, MARKER, MARKER, FAKE_LOGIN],
    ],
    ['no sign-in: no marker is written', ['homeCreated', 'homeCreated'], null, [null, null]],
  ])('%s', (_, steps, before, markers) => {
    expect(run(steps, before)).toEqual(markers);
  });
});

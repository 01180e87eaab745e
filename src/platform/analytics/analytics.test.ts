/*
 * Tests the gate around an analytics service by making the same four calls through it and looking
 * at what comes out. A recorder stands in for the service and keeps each call as text, while a
 * real UtilityService collects the warnings the gate logs.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ENVIRONMENT, LOG_SINK, UtilityService } from '../../services/utility.service';
import { Analytics, GatedAnalytics } from './analytics';

function recorder(fail = false) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the failure is thrown, so a failing call still counts as having reached
      // the service.
      calls.push(`${name} ${JSON.stringify(args)}`);
      if (fail) throw new Error('plugin not implemented');
    };
  const inner: Analytics = {
    setCollectionEnabled: record('setCollectionEnabled'),
    logEvent: record('logEvent'),
    setUserId: record('setUserId'),
    setScreenName: record('setScreenName'),
  };
  return { inner, calls };
}

function util() {
  const lines: string[] = [];
  const u = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: {} },
      { provide: LOG_SINK, useValue: () => undefined },
      UtilityService,
    ],
  }).get(UtilityService);
  // Cuts everything up to "- Message: " from each line, so the tests compare the message alone.
  u.observeLines((l) => lines.push(l.replace(/^.* - Message: /, '')));
  return { u, lines };
}

async function everyCall(a: Analytics) {
  await a.setCollectionEnabled(true);
  await a.logEvent('login', { method: 'password' });
  await a.setUserId('u1');
  await a.setScreenName('home');
}

describe('GatedAnalytics', () => {
  it('lets nothing but "collection off" through when the environment switches analytics off', async () => {
    const { inner, calls } = recorder();
    // The helper asks for collection on, but the gate passes true && false, so the service is told
    // false; the other three calls stop at the gate.
    await everyCall(new GatedAnalytics(inner, false, util().u));
    expect(calls).toEqual(['setCollectionEnabled [false]']);
  });

  it('passes every call when analytics is on', async () => {
    const { inner, calls } = recorder();
    await everyCall(new GatedAnalytics(inner, true, util().u));
    expect(calls).toEqual([
      'setCollectionEnabled [true]',
      'logEvent ["login",{"method":"password"}]',
      'setUserId ["u1"]',
      'setScreenName ["home"]',
    ]);
  });

  it('never fails: a failing service is logged as a warning', async () => {
    const { inner } = recorder(true);
    const { u, lines } = util();
    await expect(everyCall(new GatedAnalytics(inner, true, u))).resolves.toBeUndefined();
    expect(lines[0]).toBe('Analytics setCollectionEnabled failed: plugin not implemented');
    // One warning per call: each failure is caught on its own, and the calls after it still run.
    expect(lines).toHaveLength(4);
  });
});

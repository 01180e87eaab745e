/*
 * Checks the order of the start-up sequence by recording log lines and service calls in one shared
 * list. `run` builds `bootstrapApp` from stub services around a real `UtilityService`, and each
 * test starts the sequence, waits for its outcome and compares the list. A stage can be made to
 * fail, and the database write can be held open forever.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { ApiService } from '../services/api.service';
import type { AuthService } from '../services/auth.service';
import type { DatabaseService } from '../services/database.service';
import type { SettingsService } from '../services/settings.service';
import type { UserService } from '../services/user.service';
import { ENVIRONMENT, LOG_SINK, UtilityService } from '../services/utility.service';
import { bootstrapApp } from './bootstrap';

/**
 * `failAt` names the stage that rejects; `heldWrite` leaves the promise of `SetData` pending.
 */
function run(failAt?: string, heldWrite = false) {
  const events: string[] = [];
  // The log lines pass through the real service; the sink keeps only the text after " - Message:
  // ", so whatever stands before it does not matter to the expectations.
  const util = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: { show_logs: true } },
      { provide: LOG_SINK, useValue: (l: string) => events.push(l.split(' - Message: ')[1]) },
      { provide: UtilityService },
    ],
  }).get(UtilityService);
  // The event is recorded when the stage is called, not when it settles, so the list shows when
  // each read was issued.
  const stage = (name: string) => () => {
    events.push(`<${name}>`);
    // Rejects with `false` itself, which the failure line then shows as its last word.
    return name === failAt ? Promise.reject(false) : Promise.resolve(true);
  };
  const db = {
    Init: stage('db'),
    SetData: (k: string, v: string) => {
      events.push(`<SetData ${k}=${v}>`);
      return heldWrite ? new Promise<boolean>(() => undefined) : Promise.resolve(true);
    },
  };
  const start = bootstrapApp(
    stage('platform'),
    util,
    db as unknown as DatabaseService,
    { Init: stage('auth') } as unknown as AuthService,
    { Init: stage('settings') } as unknown as SettingsService,
    { Init: stage('api') } as unknown as ApiService,
    { Init: stage('user') } as unknown as UserService,
  );
  return { start, events };
}

describe('bootstrapApp', () => {
  it('opens the database first, then reads the services side by side and reports each ready in order', async () => {
    const { start, events } = run();
    await expect(start()).resolves.toBe(true);
    // The four service events stand before the first of their ready lines, which proves that the
    // reads are issued together; awaiting each `Init` in turn would mix the two.
    expect(events).toEqual([
      'APP BOOTSTRAP begin',
      '<platform>',
      'APP BOOTSTRAP Platform is ready',
      '<db>',
      'APP BOOTSTRAP Database Service is ready',
      '<auth>',
      '<settings>',
      '<api>',
      '<user>',
      'APP BOOTSTRAP Auth Service is ready',
      'APP BOOTSTRAP Settings Service is ready',
      'APP BOOTSTRAP Api Service is ready',
      '<SetData deprecated=na>',
      'APP BOOTSTRAP User Service is ready',
      'APP BOOTSTRAP complete',
    ]);
  });

  it('completes without waiting for the commit of the verdict reset', async () => {
    const { start, events } = run(undefined, true);
    // The write never settles here, so a sequence that awaited it would hang until the test times
    // out.
    await expect(start()).resolves.toBe(true);
    expect(events.slice(-3)).toEqual([
      '<SetData deprecated=na>',
      'APP BOOTSTRAP User Service is ready',
      'APP BOOTSTRAP complete',
    ]);
  });

  it('skips the remaining stages after a failure, logs it and fails with false', async () => {
    const { start, events } = run('db');
    await expect(start()).rejects.toBe(false);
    expect(events.slice(-2)).toEqual(['<db>', 'App BOOTSTRAP failed. false']);
    expect(events).not.toContain('<auth>');
  });

  it('reports no stage ready after a failed one, even when the later ones succeed', async () => {
    const { start, events } = run('settings');
    await expect(start()).rejects.toBe(false);
    // The user and API stages succeed here, but `bootstrapApp` awaits settings before them and
    // throws there. An API ready line would push the database line out of the last two.
    expect(events.filter((e) => e.startsWith('APP BOOTSTRAP') && e.endsWith('ready')).slice(-2)).toEqual([
      'APP BOOTSTRAP Database Service is ready',
      'APP BOOTSTRAP Auth Service is ready',
    ]);
    expect(events.at(-1)).toBe('App BOOTSTRAP failed. false');
  });
});

/*
 * Drives `followServiceEvents` with hand-fired subjects and a fake navigator that records the URLs
 * it is given, covering the routes, failed switches and unsubscribing.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ServiceEvent } from '../services/service-events';
import { followServiceEvents } from './service-routes';

/**
 * Keeps the subjects for firing events and hands the code under test only their observable side,
 * in the shape of its `sources` argument.
 */
function sources() {
  const api = new Subject<ServiceEvent>();
  const user = new Subject<ServiceEvent>();
  return { api, user, all: [{ events: api.asObservable() }, { events: user.asObservable() }] };
}

describe('followServiceEvents', () => {
  it('navigates as root to the screen of each event, from every source, at once', () => {
    const { api, user, all } = sources();
    const roots: string[] = [];
    followServiceEvents({ navigateRoot: async (url: string) => void roots.push(url) }, ...all);
    api.next('version-unsupported');
    api.next('signed-out-by-service');
    user.next('sign-in-again');
    // No await comes before this check: navigation must be called during `next` itself.
    expect(roots).toEqual(['/deprecated', '/logout', '/landing']);
  });

  it('stays where it is when a switch fails, follows the next event, and stops when unsubscribed', async () => {
    const { api, all } = sources();
    const roots: string[] = [];
    let calls = 0;
    const following = followServiceEvents(
      {
        // The first call throws, the second rejects and the third succeeds, so both ways of
        // failing are met before a switch works.
        navigateRoot: (url: string) => {
          calls++;
          if (calls === 1) throw new Error('no outlet yet');
          if (calls === 2) return Promise.reject(new Error('guard said no'));
          roots.push(url);
          return Promise.resolve(true);
        },
      },
      ...all,
    );
    api.next('signed-out-by-service');
    api.next('signed-out-by-service');
    api.next('version-unsupported');
    following.unsubscribe();
    api.next('signed-out-by-service');
    // Lets the handler of the rejected switch run before the test ends.
    await Promise.resolve();
    expect([calls, roots]).toEqual([3, ['/deprecated']]);
  });
});

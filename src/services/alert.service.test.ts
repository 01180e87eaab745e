/*
 * Tests toasts and the busy indicator against in-memory overlay controllers injected in place of
 * Ionic's. Each controller keeps the overlays it made in `created` and those now on screen in
 * `shown`, so a test can compare what was built with what is left. Two gates, already settled
 * unless a test swaps them, hold up creation or presentation, which lets a dismissal land in the
 * middle of `Loading`. The tests of durations run on fake timers.
 */
import { Injector } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertService, LOADING_BACKSTOP_MS, STILL_WAITING_TEXT } from './alert.service';

/** A stand-in for the toolkit's overlay controllers that records what is on screen. */
class FakeOverlays {
  readonly shown = new Set<FakeOverlay>();
  readonly created: FakeOverlay[] = [];
  /**
   * Awaited before an overlay is constructed: while it is pending, `created` gains no entry and
   * the service has no handle to dismiss.
   */
  createGate: Promise<void> = Promise.resolve();
  /** Settles when a presentation (the toolkit's opening animation) completes. */
  presentGate: Promise<void> = Promise.resolve();

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    await this.createGate;
    const o = new FakeOverlay(this, options);
    this.created.push(o);
    return o;
  }
}

class FakeOverlay {
  private resolveDismissed!: () => void;
  /**
   * A Promise runs its executor at once, so `resolveDismissed` is set before the constructor body
   * runs.
   */
  private readonly dismissed = new Promise<void>((r) => (this.resolveDismissed = r));
  /** The text shown, which the service may change while the overlay is shown. */
  message: unknown;
  /**
   * Stays undefined unless the service turns the animations off by setting it to false.
   */
  animated?: boolean;
  constructor(
    private readonly owner: FakeOverlays,
    readonly options: Record<string, unknown>,
  ) {
    this.message = options['message'];
  }
  async present(): Promise<void> {
    // Added before the gate is awaited: an overlay whose opening animation still runs is already
    // on screen and can be dismissed.
    this.owner.shown.add(this);
    await this.owner.presentGate;
  }
  async dismiss(): Promise<boolean> {
    // `DismissLoading` and the end of `Loading` may both dismiss the same indicator. The second
    // call does no harm: deleting an absent entry and resolving a settled promise have no effect.
    this.owner.shown.delete(this);
    this.resolveDismissed();
    return true;
  }
  onDidDismiss(): Promise<void> {
    return this.dismissed;
  }
}

function make() {
  const toasts = new FakeOverlays();
  const loadings = new FakeOverlays();
  // A new injector for each call gives each test its own `AlertService`, with no overlay or timer
  // left from an earlier one.
  const injector = Injector.create({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: AlertService },
    ],
  });
  return { alert: injector.get(AlertService), toasts, loadings };
}

describe('AlertService', () => {
  it('shows a dark animated toast with the defaults and a Dismiss button only when asked', async () => {
    const { alert, toasts } = make();
    await alert.Toast('Saved');
    await alert.Toast('Act', 10000, true, true);
    expect(toasts.created.map((t) => t.options)).toEqual([
      { message: 'Saved', duration: 2000, color: 'dark', animated: true, buttons: undefined },
      {
        message: 'Act',
        duration: 10000,
        color: 'dark',
        animated: true,
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      },
    ]);
  });

  it('replaces the shown toast unless the previous one is to be kept', async () => {
    const { alert, toasts } = make();
    await alert.Toast('one');
    await alert.Toast('two');
    expect([...toasts.shown].map((t) => t.options['message'])).toEqual(['two']);
    await alert.Toast('three', 2000, false, true);
    expect([...toasts.shown].map((t) => t.options['message'])).toEqual(['two', 'three']);
  });

  it('shows the busy indicator with its message and replaces an earlier one', async () => {
    const { alert, loadings } = make();
    await alert.Loading();
    await alert.Loading('Opening');
    expect(loadings.created.map((l) => l.options)).toEqual([{ message: 'Please wait...' }, { message: 'Opening' }]);
    expect([...loadings.shown].map((l) => l.options['message'])).toEqual(['Opening']);
    alert.DismissLoading();
    // Needs no await: the fake's `dismiss` removes the overlay from `shown` synchronously.
    expect(loadings.shown.size).toBe(0);
    expect(alert.isLoading).toBe(false);
  });

  it('leaves no indicator on screen when DismissLoading comes while it is still being created', async () => {
    const { alert, loadings } = make();
    let open!: () => void;
    loadings.createGate = new Promise<void>((r) => (open = r));
    const shown = alert.Loading();
    // There is no handle to dismiss yet, so what remains of this call is `isLoading` being false.
    // `Loading` sees that after creation, turns the animations off, presents the indicator and
    // dismisses it.
    alert.DismissLoading();
    open();
    await shown;
    expect(loadings.created).toHaveLength(1);
    expect(loadings.shown.size).toBe(0);
    expect(loadings.created[0].animated).toBe(false);
  });

  it('closes an indicator without its animations when its work ended before it had been shown', async () => {
    const { alert, loadings } = make();
    let presented!: () => void;
    loadings.presentGate = new Promise<void>((r) => (presented = r));
    const shown = alert.Loading('Loading Maps...');
    await vi.waitFor(() => expect(loadings.created).toHaveLength(1));
    // The handle exists by now but `present` has not completed, so `loadingPresented` is still
    // false and the animations are turned off before the dismissal.
    alert.DismissLoading();
    presented();
    await shown;
    expect([loadings.created[0].animated, loadings.shown.size]).toEqual([false, 0]);

    // One that was shown in full goes with its animation.
    await alert.Loading('Opening');
    alert.DismissLoading();
    expect([loadings.created[1].animated, loadings.shown.size]).toEqual([undefined, 0]);
  });

  describe('while its request runs on', () => {
    // Restores the real clock even after a failed expectation, so that later tests do not hang on
    // a frozen one.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['the default 10 s', undefined, 10_000],
      ['20 s', 20_000, 20_000],
    ])('stays past %s, then says the service is still awaited, until it is dismissed', async (_, duration, at) => {
      vi.useFakeTimers();
      const { alert, loadings } = make();
      await alert.Loading('Starting Course...', duration);
      const [indicator] = loadings.created;
      // One millisecond short of the duration (9,999 of 10,000 by default) the text must be
      // unchanged; the next millisecond changes it.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(indicator.message).toBe('Starting Course...');
      await vi.advanceTimersByTimeAsync(1);
      expect(indicator.message).toBe(STILL_WAITING_TEXT);
      // A request that fails after 30 s of silence still finds its indicator there.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(loadings.shown.has(indicator)).toBe(true);
      alert.DismissLoading();
      expect(loadings.shown.size).toBe(0);
    });

    it('leaves a later indicator alone: the text change and the backstop belong to the one they were set for', async () => {
      vi.useFakeTimers();
      const { alert, loadings } = make();
      await alert.Loading('first', 1000);
      alert.DismissLoading();
      await alert.Loading('second', 5000);
      // The first indicator's 1000 ms would end here. Its timers were cleared at its dismissal,
      // and the second one's text is not due to change before 5000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect(loadings.created[1].message).toBe('second');
      // Nobody closes the second one: it goes at the backstop, long after any request has ended.
      await vi.advanceTimersByTimeAsync(LOADING_BACKSTOP_MS - 1001);
      expect(loadings.shown.has(loadings.created[1])).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(loadings.shown.size).toBe(0);
    });
  });

  it('does not report a toast that cannot be shown', async () => {
    const { alert, toasts } = make();
    // Creation rejects, so `Toast` ends in its catch and still completes with undefined.
    toasts.createGate = Promise.reject(new Error('no overlay host'));
    await expect(alert.Toast('x')).resolves.toBeUndefined();
  });
});

import { Injector } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { AlertService } from './alert.service';

/** A stand-in for the toolkit's overlay controllers that records what is on screen. */
class FakeOverlays {
  readonly shown = new Set<FakeOverlay>();
  readonly created: FakeOverlay[] = [];
  createGate: Promise<void> = Promise.resolve();

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    await this.createGate;
    const o = new FakeOverlay(this, options);
    this.created.push(o);
    return o;
  }
}

class FakeOverlay {
  private resolveDismissed!: () => void;
  private readonly dismissed = new Promise<void>((r) => (this.resolveDismissed = r));
  constructor(
    private readonly owner: FakeOverlays,
    readonly options: Record<string, unknown>,
  ) {}
  async present(): Promise<void> {
    this.owner.shown.add(this);
  }
  async dismiss(): Promise<boolean> {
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

  it('shows the busy indicator with its defaults and replaces an earlier one', async () => {
    const { alert, loadings } = make();
    await alert.Loading();
    await alert.Loading('Opening');
    expect(loadings.created.map((l) => l.options)).toEqual([
      { message: 'Please wait...', duration: 10000 },
      { message: 'Opening', duration: 10000 },
    ]);
    expect([...loadings.shown].map((l) => l.options['message'])).toEqual(['Opening']);
    alert.DismissLoading();
    expect(loadings.shown.size).toBe(0);
    expect(alert.isLoading).toBe(false);
  });

  it('leaves no indicator on screen when DismissLoading comes while it is still being created', async () => {
    const { alert, loadings } = make();
    let open!: () => void;
    loadings.createGate = new Promise<void>((r) => (open = r));
    const shown = alert.Loading();
    alert.DismissLoading();
    open();
    await shown;
    expect(loadings.created).toHaveLength(1);
    expect(loadings.shown.size).toBe(0);
  });

  it('does not report a toast that cannot be shown', async () => {
    const { alert, toasts } = make();
    toasts.createGate = Promise.reject(new Error('no overlay host'));
    await expect(alert.Toast('x')).resolves.toBeUndefined();
  });
});

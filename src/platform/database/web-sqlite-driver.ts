import { SqlDriver, SqlOpenResult, SqlParams, SqlResultSet, SqlStatement } from './sql-driver';
import { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol';
import { DatabaseTabLock } from './tab-lock';

type Pending = { resolve: (value: WorkerResponse & { ok: true }) => void; reject: (error: Error) => void };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The failure of every statement after the database has been handed over to another tab. */
export const HANDED_OVER = 'The database is open in another tab';

/** One tab at a time: the lock, and what the app shows while another tab holds the database. */
export interface TabGuard {
  lock: DatabaseTabLock;
  /** Another tab holds the database: this one waits; `useHere` asks the other tab to hand it over. */
  heldElsewhere(useHere: () => void): void;
  /** This tab holds the database (after waiting, or at once). */
  held(): void;
  /** This tab has closed the database for another one, and must not run on without it. */
  handedOver(): void;
}

/**
 * The web build's database: SQLite's WebAssembly build in a module Web Worker, stored on OPFS so that it survives
 * reloads (in memory where the browser lacks OPFS). Requests are answered in the order they were sent.
 */
export class WebSqliteDriver implements SqlDriver {
  /** The worker answers its requests one after another, in the order they were posted. */
  readonly runsInCallOrder = true;
  private worker: Worker | undefined;
  /** Settles once the worker may be sent requests: after the engine's module, where one is given, went first. */
  private workerReady: Promise<void> = Promise.resolve();
  private compiledEngine: Promise<WebAssembly.Module | undefined> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private handedOver = false;

  /**
   * Starts the worker at once, so that it fetches and compiles the engine while the app starts.
   * @param createWorker starts the database worker; the default is the worker bundled with the app.
   * @param tabs keeps the database to one tab of the profile; without it every tab opens it.
   * @param compileEngine compiles the engine's WebAssembly module in the page, so that its download and compilation
   *   run while the worker's own script loads; the module goes to the worker before any request. By default the
   *   bundled worker gets the module bundled with the app; undefined (or a failure) lets the worker fetch it itself.
   */
  constructor(
    private readonly createWorker: () => Worker = startBundledWorker,
    private readonly tabs?: TabGuard,
    private readonly compileEngine: () => Promise<WebAssembly.Module | undefined> = createWorker === startBundledWorker
      ? compileBundledEngine
      : () => Promise.resolve(undefined),
  ) {
    try {
      this.started();
    } catch {
      // The first request starts it again and reports the failure.
    }
  }

  /**
   * Opens the database once this tab holds it: while another tab does, waits (and says so through the guard).
   * Statements called while the opening is in progress are sent right behind it, without waiting for its answer.
   */
  async open(name: string): Promise<SqlOpenResult> {
    let sent!: () => void;
    const before = this.workerReady;
    // Later requests reach the worker after the opening's.
    const opening = new Promise<void>((resolve) => (sent = resolve));
    this.workerReady = before.then(() => opening);
    try {
      if (this.tabs) {
        const tabs = this.tabs;
        await tabs.lock.acquire(name, (askHandOver) => tabs.heldElsewhere(askHandOver));
        tabs.lock.onHandOverAsked(() => this.handOver());
        tabs.held();
      }
      const answer = this.request({ op: 'open', name }, before);
      sent();
      return (await answer).value as SqlOpenResult;
    } finally {
      sent();
    }
  }

  /**
   * Closes the database for another tab, after every statement sent before (so that none is lost), and refuses every
   * later one (so that none runs twice); the guard hears of it once the lock has gone.
   */
  private async handOver(): Promise<void> {
    this.handedOver = true;
    try {
      if (this.worker) await this.send({ op: 'close' });
    } finally {
      this.worker?.terminate();
      this.worker = undefined;
      this.fail(HANDED_OVER);
      // After the lock has been let go, which follows this step.
      setTimeout(() => this.tabs?.handedOver(), 0);
    }
  }

  async run(sql: string, params: SqlParams): Promise<SqlResultSet> {
    return (await this.request({ op: 'run', sql, params: [...params] })).value as SqlResultSet;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.request({ op: 'transaction', statements: statements.map(([sql, params]) => [sql, [...params]]) });
  }

  private request(
    body: DistributiveOmit<WorkerRequest, 'id'>,
    after?: Promise<void>,
  ): Promise<WorkerResponse & { ok: true }> {
    if (this.handedOver) return Promise.reject(new Error(HANDED_OVER));
    return this.send(body, after);
  }

  /** Sends a request once `after` has settled (by default the step every request waits for). */
  private send(
    body: DistributiveOmit<WorkerRequest, 'id'>,
    after?: Promise<void>,
  ): Promise<WorkerResponse & { ok: true }> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.started();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      // Every request waits for the same step, so they reach the worker in the order they were sent.
      void (after ?? this.workerReady).then(() => {
        if (worker !== this.worker) return;
        try {
          worker.postMessage({ ...body, id } as WorkerRequest);
        } catch (e) {
          // A parameter that cannot be cloned to the worker.
          this.pending.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => this.fail(event.message || 'The database worker failed to start');
    worker.onmessageerror = () => this.fail('The database worker sent an unreadable answer');
    this.worker = worker;
    // The compiled module serves every worker this driver starts; the worker ignores the answer (id 0).
    this.compiledEngine ??= this.compileEngine().catch(() => undefined);
    this.workerReady = this.compiledEngine.then((module) => {
      if (module && worker === this.worker) worker.postMessage({ op: 'engine', id: 0, module } satisfies WorkerRequest);
    });
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response);
    else pending.reject(new Error(response.message));
  }

  // A worker that failed cannot answer: every waiting request fails, and the next one starts a new worker.
  private fail(message: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new Error(message));
  }
}

function startBundledWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
}

/** The engine's WebAssembly file, which the build copies beside the app's index page. */
const ENGINE_FILE = 'sqlite3.wasm';

/** Fetches and compiles the engine bundled with the app; undefined where the page cannot. */
async function compileBundledEngine(): Promise<WebAssembly.Module | undefined> {
  if (typeof document === 'undefined' || typeof WebAssembly?.compileStreaming !== 'function') return undefined;
  return WebAssembly.compileStreaming(fetch(new URL(ENGINE_FILE, document.baseURI)));
}

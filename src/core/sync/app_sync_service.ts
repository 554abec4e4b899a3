// The process's one sync orchestrator: lifecycle calls run in call order, a trigger during a run
// gives "already_running" and one follow-up run. The sync engine supplies the run itself
// (`SyncRunner`); until then a run does nothing and reports "no_runner".
import { logEvent } from '../../platform/logging';
import { NetworkStatusService } from '../network/network_status_service';
import { OperationalRealtimeCoordinator } from './operational_realtime_coordinator';

export interface SyncOutcome {
  status: string;
  projectId: number | null;
  projectAccessRevoked: boolean;
}

export interface SyncRunner {
  run(projectId: number | null, options: { forced: boolean }): Promise<SyncOutcome>;
  /** Starts the realtime hubs when cloud sync is usable. */
  restartRealtime?(): Promise<void>;
}

type Listener<T> = (value: T) => void;

class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this._listeners]) {
      queueMicrotask(() => l(value));
    }
  }
}

export class AppSyncService {
  private static _instance: AppSyncService | null = null;
  private static _runner: SyncRunner | null = null;

  static get instance(): AppSyncService {
    return (this._instance ??= new AppSyncService());
  }

  static setRunner(runner: SyncRunner | null): void {
    this._runner = runner;
  }

  /** Tests only. */
  static resetForTests(): void {
    this._instance?._unsubscribe?.();
    this._instance = null;
    this._runner = null;
  }

  readonly onSyncDone = new Broadcast<void>();
  readonly onProjectAccessRevoked = new Broadcast<number | null>();

  private _lifecycle: Promise<void> = Promise.resolve();
  private _initialised = false;
  private _unsubscribe: (() => void) | null = null;
  private _running: Promise<SyncOutcome> | null = null;
  private _followUp = false;
  private _projectId: number | null = null;

  get isInitialised(): boolean {
    return this._initialised;
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const result = this._lifecycle.then(step);
    this._lifecycle = result.catch(() => undefined);
    return result;
  }

  initialize(): Promise<void> {
    return this._serial(async () => {
      if (this._initialised) {
        await this._restartRealtime();
        return;
      }
      this._initialised = true;
      await this._restartRealtime();
      void this._runOrQueue(false).catch(() => undefined);
      this._unsubscribe = new NetworkStatusService().onConnectivityChanged(() => {
        void this._restartRealtime().catch(() => undefined);
        void this._runOrQueue(false).catch(() => undefined);
      });
    });
  }

  dispose(): Promise<void> {
    return this._serial(async () => {
      this._initialised = false;
      this._followUp = false;
      this._unsubscribe?.();
      this._unsubscribe = null;
      await OperationalRealtimeCoordinator.stopAll();
      if (this._running) await this._running.catch(() => undefined);
    });
  }

  triggerSyncNow(projectId?: number): Promise<SyncOutcome> {
    logEvent('SYNC', { event: 'trigger', projectId: projectId ?? null });
    if (projectId !== undefined) this._projectId = projectId;
    return this._runOrQueue(true);
  }

  private async _restartRealtime(): Promise<void> {
    await AppSyncService._runner?.restartRealtime?.();
  }

  private _runOrQueue(forced: boolean): Promise<SyncOutcome> {
    if (this._running) {
      this._followUp = true;
      return Promise.resolve({ status: 'already_running', projectId: this._projectId, projectAccessRevoked: false });
    }
    const run = this._run(forced);
    this._running = run;
    return run;
  }

  private async _run(forced: boolean): Promise<SyncOutcome> {
    const projectId = this._projectId;
    let outcome: SyncOutcome = { status: 'no_runner', projectId, projectAccessRevoked: false };
    try {
      const runner = AppSyncService._runner;
      if (runner) outcome = await runner.run(projectId, { forced });
      return outcome;
    } finally {
      this._running = null;
      if (outcome.projectAccessRevoked) {
        if (this._projectId === projectId) this._projectId = null;
        this.onProjectAccessRevoked.emit(projectId);
      }
      this.onSyncDone.emit();
      await this._restartRealtime().catch(() => undefined);
      if (this._followUp) {
        this._followUp = false;
        void this._runOrQueue(false).catch(() => undefined);
      }
    }
  }
}

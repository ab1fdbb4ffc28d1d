// The service's own log of refused requests (its references go back to the app) and the app's log.
// Both are bounded tables: the oldest rows go once a table holds its limit, so neither a flood of
// failures nor of app log posts can fill the disk.
import type Database from 'better-sqlite3';

export interface LogLimits {
  serverRows: number;
  appRows: number;
}

export const DEFAULT_LOG_LIMITS: LogLimits = { serverRows: 50_000, appRows: 10_000 };

export class LogStore {
  private readonly insertFailure: Database.Statement;
  private readonly trimFailures: Database.Statement;
  private readonly insertApp: Database.Statement;
  private readonly trimApp: Database.Statement;
  private unlogged = 0;

  constructor(
    db: Database.Database,
    private readonly limits: LogLimits = DEFAULT_LOG_LIMITS,
  ) {
    this.insertFailure = db.prepare(
      'INSERT INTO server_log (service, code, message, created) VALUES (?, ?, ?, ?)',
    );
    this.trimFailures = db.prepare('DELETE FROM server_log WHERE id <= ?');
    this.insertApp = db.prepare('INSERT INTO app_log (log_id, data, created) VALUES (?, ?, ?)');
    this.trimApp = db.prepare('DELETE FROM app_log WHERE id <= ?');
  }

  /**
   * Writes a failure and answers its reference. A failure that cannot be written (the database
   * is locked or full) still gets a reference, marked as not kept, instead of failing again.
   */
  failure(service: string, code: string, message: string, created: string): string {
    if (code === 'BUSY') return this.unloggedRef();
    try {
      const id = Number(this.insertFailure.run(service, code, message, created).lastInsertRowid);
      if (id % 100 === 0) this.trimFailures.run(id - this.limits.serverRows);
      return `LR${String(id).padStart(6, '0')}`;
    } catch {
      return this.unloggedRef();
    }
  }

  private unloggedRef(): string {
    this.unlogged++;
    return `LX${Date.now().toString(36).toUpperCase()}${this.unlogged}`;
  }

  /** Keeps one app log entry (already checked for size) and answers its number. */
  appLog(logId: string, json: string, created: string): number {
    const id = Number(this.insertApp.run(logId, json, created).lastInsertRowid);
    this.trimApp.run(id - this.limits.appRows);
    return id;
  }
}

// The service's own log of refused requests (its references go back to the app) and the app's log.
import type Database from 'better-sqlite3';

export class LogStore {
  constructor(private readonly db: Database.Database) {}

  /** Writes a failure and answers its reference. */
  failure(service: string, code: string, message: string, created: string): string {
    const id = Number(
      this.db
        .prepare('INSERT INTO server_log (service, code, message, created) VALUES (?, ?, ?, ?)')
        .run(service, code, message, created).lastInsertRowid,
    );
    return `LR${String(id).padStart(6, '0')}`;
  }

  appLog(logId: string, data: unknown, created: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO app_log (log_id, data, created) VALUES (?, ?, ?)')
        .run(logId, JSON.stringify(data), created).lastInsertRowid,
    );
  }
}

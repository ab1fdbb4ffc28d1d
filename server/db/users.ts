// Accounts, their sessions and their favourites.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { loginKey, nameSkeleton } from '../names.ts';
import { isBusy } from './busy.ts';

function unlessBusy(work: () => unknown): void {
  try {
    work();
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

export interface User {
  id: number;
  username: string;
  displayName: string;
  passwordHash: string;
  roleAdmin: boolean;
  searchList: Record<string, { SearchParameters: string }>;
}

interface UserRow {
  id: number;
  username: string;
  display_name: string;
  password_hash: string;
  role_admin: number;
  search_list: string;
}

function fromRow(row: UserRow): User {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    roleAdmin: row.role_admin === 1,
    searchList: JSON.parse(row.search_list) as User['searchList'],
  };
}

// Only a hash of the session token is kept, so a copy of the database opens no session.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A key no name has: loginKey never gives a control character. */
export const UNFINDABLE = '\u0000';

/** The columns an account is found and compared by; a name without a key can never be found. */
function keys(username: string): { loginKey: string; nameSkeleton: string } {
  return { loginKey: loginKey(username) ?? UNFINDABLE, nameSkeleton: nameSkeleton(username) };
}

const USER_COLUMNS = 'id, username, display_name, password_hash, role_admin, search_list';

export class UserStore {
  private readonly byKey: Database.Statement<[string, string], UserRow>;
  private readonly bySkeleton: Database.Statement<[string], { id: number }>;
  private readonly byIdStmt: Database.Statement<[number], UserRow>;
  private readonly insertUser: Database.Statement;
  private readonly sessionByHash: Database.Statement<[string], { user_id: number; last_seen: number }>;

  constructor(private readonly db: Database.Database) {
    // Of accounts made under the older rules that share a key, the one of the name as typed wins.
    this.byKey = db.prepare(
      `SELECT ${USER_COLUMNS} FROM users WHERE login_key = ? ORDER BY username = ? DESC, id LIMIT 1`,
    );
    this.bySkeleton = db.prepare('SELECT id FROM users WHERE name_skeleton = ? ORDER BY id LIMIT 1');
    this.byIdStmt = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.insertUser = db.prepare(
      'INSERT INTO users (id, username, display_name, password_hash, role_admin, search_list, created, login_key, name_skeleton) VALUES (@id, @username, @displayName, @passwordHash, @roleAdmin, @searchList, @created, @loginKey, @nameSkeleton)',
    );
    this.sessionByHash = db.prepare('SELECT user_id, last_seen FROM sessions WHERE token_hash = ?');
  }

  /** The account a login name names, however it is typed (names.ts). */
  byUsername(username: string): User | undefined {
    const key = loginKey(username);
    const row = key === undefined ? undefined : this.byKey.get(key, username.trim());
    return row && fromRow(row);
  }

  /** The first account whose name looks like this one, itself included. */
  lookalikeOf(username: string): number | undefined {
    return this.bySkeleton.get(nameSkeleton(username))?.id;
  }

  byId(id: number): User | undefined {
    const row = this.byIdStmt.get(id);
    return row && fromRow(row);
  }

  create(user: Omit<User, 'id'> & { id?: number }, created: string): number {
    const result = this.insertUser.run({
      id: user.id ?? null,
      username: user.username,
      displayName: user.displayName,
      passwordHash: user.passwordHash,
      roleAdmin: user.roleAdmin ? 1 : 0,
      searchList: JSON.stringify(user.searchList),
      created,
      ...keys(user.username),
    });
    return Number(result.lastInsertRowid);
  }

  /** Gives a fixed account (the demo logins) the name and password of the settings. */
  setLogin(
    id: number,
    username: string,
    displayName: string,
    passwordHash: string,
    roleAdmin: boolean,
  ): void {
    this.db
      .prepare(
        'UPDATE users SET username = ?, display_name = ?, password_hash = ?, role_admin = ?, login_key = @loginKey, name_skeleton = @nameSkeleton WHERE id = ?',
      )
      .run(username, displayName, passwordHash, roleAdmin ? 1 : 0, keys(username), id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
    // A new password ends every other session of the account.
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
  }

  favourites(userId: number): number[] {
    return this.db
      .prepare<[number], { ad_id: number }>('SELECT ad_id FROM favourites WHERE user_id = ? ORDER BY id')
      .all(userId)
      .map((row) => row.ad_id);
  }

  addFavourite(userId: number, adId: number): void {
    this.db.prepare('INSERT OR IGNORE INTO favourites (user_id, ad_id) VALUES (?, ?)').run(userId, adId);
  }

  removeFavourite(userId: number, adId: number): void {
    this.db.prepare('DELETE FROM favourites WHERE user_id = ? AND ad_id = ?').run(userId, adId);
  }

  openSession(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, last_seen) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, now);
    return token;
  }

  /** The user of a session that has been used within `idleMs`; older sessions are closed. */
  sessionUser(token: string, now: number, idleMs: number): User | undefined {
    const hash = tokenHash(token);
    const session = this.sessionByHash.get(hash);
    if (!session) return undefined;
    // Keeping the session's time is housekeeping: a database locked elsewhere skips it, so a
    // request that only reads is never refused for it.
    if (now - session.last_seen > idleMs) {
      unlessBusy(() => this.closeSession(token));
      return undefined;
    }
    if (now - session.last_seen > 60_000)
      unlessBusy(() =>
        this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash),
      );
    return this.byId(session.user_id);
  }

  /** Drops the sessions that have timed out, so abandoned ones do not pile up. */
  pruneSessions(now: number, idleMs: number): void {
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(now - idleMs);
  }

  closeSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }
}

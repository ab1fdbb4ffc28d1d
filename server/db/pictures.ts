// Uploaded pictures live in the database under names the service chooses.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface StoredPicture {
  name: string;
  adId: number;
  slot: number;
  data: Buffer;
}

export function newPictureName(): string {
  return randomBytes(12).toString('hex');
}

export class PictureStore {
  constructor(private readonly db: Database.Database) {}

  save(picture: StoredPicture & { userId: number; width: number; height: number; created: string }): void {
    this.db
      .prepare(
        'INSERT INTO pictures (name, ad_id, user_id, slot, data, width, height, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        picture.name,
        picture.adId,
        picture.userId,
        picture.slot,
        picture.data,
        picture.width,
        picture.height,
        picture.created,
      );
  }

  get(name: string): StoredPicture | undefined {
    const row = this.db
      .prepare<[string], { name: string; ad_id: number; slot: number; data: Buffer }>(
        'SELECT name, ad_id, slot, data FROM pictures WHERE name = ?',
      )
      .get(name);
    return row && { name: row.name, adId: row.ad_id, slot: row.slot, data: row.data };
  }

  remove(name: string): void {
    this.db.prepare('DELETE FROM pictures WHERE name = ?').run(name);
  }
}

// Uploaded pictures live in the database under names the service chooses, each with the presets
// made from it at upload.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface StoredPicture {
  name: string;
  adId: number;
  slot: number;
  data: Buffer;
}

export interface NewPicture extends StoredPicture {
  userId: number;
  width: number;
  height: number;
  created: string;
  presets: Partial<Record<string, Buffer>>;
}

/** What an account keeps: its pictures, and their bytes with their presets'. */
export interface PictureUsage {
  pictures: number;
  bytes: number;
}

export function newPictureName(): string {
  return randomBytes(12).toString('hex');
}

export class PictureStore {
  // Prepared once: every view of an uploaded picture reads one of these.
  private readonly byName: Database.Statement<
    [string],
    { name: string; ad_id: number; slot: number; data: Buffer }
  >;
  private readonly presetByName: Database.Statement<[string, string], { data: Buffer }>;

  constructor(private readonly db: Database.Database) {
    this.byName = db.prepare('SELECT name, ad_id, slot, data FROM pictures WHERE name = ?');
    this.presetByName = db.prepare('SELECT data FROM picture_presets WHERE name = ? AND preset = ?');
  }

  save(picture: NewPicture): void {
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
    const preset = this.db.prepare('INSERT INTO picture_presets (name, preset, data) VALUES (?, ?, ?)');
    for (const [name, data] of Object.entries(picture.presets))
      if (data) preset.run(picture.name, name, data);
  }

  get(name: string): StoredPicture | undefined {
    const row = this.byName.get(name);
    return row && { name: row.name, adId: row.ad_id, slot: row.slot, data: row.data };
  }

  /** The picture at a preset's size; the picture itself when it is no larger than the preset. */
  preset(name: string, preset: string): Buffer | undefined {
    const row = this.presetByName.get(name, preset);
    return row?.data ?? this.get(name)?.data;
  }

  /** The account's pictures and bytes, leaving out one picture (the one an upload replaces). */
  usage(userId: number, except = ''): PictureUsage {
    const row = this.db
      .prepare<[number, string], { pictures: number; bytes: number }>(
        `SELECT COUNT(*) AS pictures,
           COALESCE(SUM(length(p.data) + (SELECT COALESCE(SUM(length(s.data)), 0) FROM picture_presets s WHERE s.name = p.name)), 0) AS bytes
         FROM pictures p WHERE p.user_id = ? AND p.name <> ?`,
      )
      .get(userId, except);
    return { pictures: row?.pictures ?? 0, bytes: row?.bytes ?? 0 };
  }

  remove(name: string): void {
    this.db.prepare('DELETE FROM pictures WHERE name = ?').run(name);
  }
}

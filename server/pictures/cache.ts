// Drawn pictures are kept in memory, least recently used out first, within a byte budget.

export class PictureCache {
  /**
   * A Map iterates in insertion order, so the first entry is the least recently used.
   */
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, picture: Buffer): void {
    const old = this.entries.get(key);
    if (old) this.bytes -= old.length;
    this.entries.delete(key);
    this.entries.set(key, picture);
    this.bytes += picture.length;
    for (const [oldest, data] of this.entries) {
      // The new picture comes last, so reaching it means all others are gone; one larger than the
      // budget stays, alone.
      if (this.bytes <= this.budget || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= data.length;
    }
  }
}

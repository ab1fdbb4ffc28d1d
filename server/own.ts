// Looking a request value up as a key: only a record's own members count, so names such as
// "__proto__", "constructor" or "toString" find nothing instead of the object prototype.

export function own<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

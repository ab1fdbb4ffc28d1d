// The most a request may carry, value by value. Each is well above what the app sends; above it a
// request gets a failure record at once, before any work that grows with its size.

export const REQUEST_LIMITS = {
  /** Epids in one MEDIUMINDEX request (the app asks for a page or the spotlight at a time). */
  mediumIds: 500,
  /** Epids in one USERADDTOLIST / USERREMOVEFROMLIST request (the app sends one). */
  listIds: 50,
  /** Characters of an epid in a list ("epid-" and twelve digits), with its bar. */
  epidChars: 18,
  searchTerm: 200,
  username: 254,
  password: 256,
  /** Characters of each JSON text of the editing services. */
  json: { category: 1_000, pricing: 10_000, detail: 100_000, images: 10_000 },
  /** Ads not yet published that one account may keep. */
  drafts: 20,
  /** APPLOG: the entry as stored JSON, its nesting, its fields and the log id. */
  appLog: { chars: 16_384, depth: 8, fields: 200, logId: 200 },
} as const;

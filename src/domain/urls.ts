// Which addresses the app hands on to the system.

export type UrlKind = 'web' | 'system' | 'refused';

/** Only http and https pages, and the dialler and mail program, are opened. */
export function urlKind(url: string): UrlKind {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (scheme === 'tel' || scheme === 'mailto') return 'system';
  return 'refused';
}

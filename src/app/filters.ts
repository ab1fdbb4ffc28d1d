import { escapeHtml } from './utils';

// One formatter for the whole app: building one per price is the slow part of formatting. It is
// made when first needed, not as the app's script is read: making it loads the locale's data,
// which would lengthen the task that sends the first requests.
let pounds: Intl.NumberFormat | undefined;
const formatter = (): Intl.NumberFormat =>
  (pounds ??= new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' }));

/** Makes the currency formatter ahead of the first price, in a moment the app has to spare. */
export function warmFormatters(): void {
  formatter();
}

/** Tames shouted titles: every run of three or more equal non-digit characters is cut to two. */
export function drama(text?: string): string | undefined {
  if (!text) return text;
  return text.replace(/(\D)(?=\1\1)/gu, '');
}

function amountOf(amount: unknown): number | undefined {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : undefined;
  if (typeof amount === 'string' && amount.trim() !== '') {
    const value = Number(amount);
    return Number.isFinite(value) ? value : undefined;
  }
  return undefined;
}

function formatCurrency(value: number, symbol: string): string {
  const text = formatter().format(value);
  return symbol === '£' ? text : text.replace('£', symbol);
}

/** Whole currency units; the decimals are cut off, not rounded. Absent or non-numeric amounts show nothing. */
export function currencyInt(amount: unknown, symbol = '£'): string {
  const value = amountOf(amount);
  if (value === undefined) return '';
  return formatCurrency(value, symbol).replace(/\.\d\d/, '');
}

/** A rate or total; exactly the number zero is "FREE". */
export function adRate(amount: unknown, symbol = '£'): string {
  if (amount === 0) return 'FREE';
  const value = amountOf(amount);
  return value === undefined ? '' : formatCurrency(value, symbol);
}

// The sanitiser is needed only once an ad is opened: it is loaded then, not at start.
let sanitiser: ((html: string, bases: readonly string[]) => string) | undefined;
let loadingSanitiser: Promise<void> | undefined;

/**
 * Loads the sanitiser `safeDescription` uses; never fails (without it, no markup passes). Without
 * a DOM there is nothing to load: it could not run.
 */
export function loadSanitiser(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  loadingSanitiser ??= import('./sanitiser').then(
    (module) => void (sanitiser = module.descriptionSanitiser()),
    () => void (loadingSanitiser = undefined),
  );
  return loadingSanitiser;
}

function sanitise(html: string, pictureBases: readonly string[]): string {
  // Without a DOM (Node), or before the sanitiser is loaded, nothing may pass as markup.
  return sanitiser ? sanitiser(html, pictureBases) : escapeHtml(html).replace(/&lt;br\/&gt;/g, '<br/>');
}

/**
 * An ad description as safe display HTML, its line breaks as <br/>, never more than two in a row.
 * Markup is kept only once `loadSanitiser` has finished; before, all of it shows as text. Its
 * pictures are kept only from the service's bases (`pictureBases`), the app's own origin and data:.
 */
export function safeDescription(text?: string, pictureBases: readonly string[] = []): string | undefined {
  if (!text) return text;
  const withBreaks = text
    .replace(/\uFFFD/g, ' ')
    .replace(/\r\n/g, '<br/>')
    .replace(/\n/g, '<br/>')
    .replace(/(?:<br\/>){2,}/gi, '<br/><br/>');
  return sanitise(withBreaks, pictureBases);
}

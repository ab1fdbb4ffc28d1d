/**
 * Gives the plain JavaScript test defaults their types, for TypeScript code that imports them.
 */
export const E2E_SEED_ADS: number;
export const E2E_BASE_URL: string;
export const PHONE: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  hasTouch: boolean;
  isMobile: boolean;
};
export const WIDE: { viewport: { width: number; height: number } };

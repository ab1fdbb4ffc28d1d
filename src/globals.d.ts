import type { Filters } from './app/filters';

// The display filters are registered app-wide so templates apply them by name.
declare module 'vue' {
  interface ComponentCustomProperties {
    drama: Filters['drama'];
    safeDescription: Filters['safeDescription'];
    currencyInt: Filters['currencyInt'];
    adRate: Filters['adRate'];
  }
}

export {};

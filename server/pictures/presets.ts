// The sizes the app asks pictures at, by the preset named in the address.
import { own } from '../own.ts';

export const PRESETS = {
  'app-list-sm': [160, 120],
  'det-preview': [400, 300],
  'det-main': [800, 600],
} as const satisfies Record<string, readonly [number, number]>;

export type PresetName = keyof typeof PRESETS;

export const PRESET_NAMES = Object.keys(PRESETS) as PresetName[];

/** The preset an address's query names, if it names one. */
export function presetOf(query: unknown): PresetName | undefined {
  const preset = (query as { preset?: unknown } | undefined)?.preset;
  return typeof preset === 'string' && own(PRESETS, preset) ? (preset as PresetName) : undefined;
}

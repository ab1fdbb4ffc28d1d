/*
 * Searches the router's source text for notBuilt('...') entries and checks that none of the files
 * they name exists among the screens.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The table is read as text: loading it would load every screen.
const source = readFileSync(new URL('./router.ts', import.meta.url), 'utf8');
/**
 * The closing slash matters: without it, file names would resolve beside the screens directory.
 */
const screensDir = new URL('../screens/', import.meta.url);

describe('the router table', () => {
  it('keeps no placeholder for a screen whose file has arrived', () => {
    const placeholders = [...source.matchAll(/notBuilt\('([^']+)'\)/g)].map((match) => match[1] as string);
    expect(placeholders.length).toBeGreaterThan(0);
    expect(placeholders.filter((file) => existsSync(new URL(file, screensDir)))).toEqual([]);
  });
});

/*
 * Checks the policy plugin in two ways: by a real Vite build of a tiny page, read back from disk,
 * and by direct calls of serviceOrigins for its edge cases. The build test compares the page's
 * policy with appPolicy([]), so only what the bases add is spelled out here. The tests share one
 * temporary folder and process.env, which the hooks clean up.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { appPolicy, contentSecurityPolicy, policyOfPage, serviceOrigins } from './contentSecurityPolicy.ts';

/**
 * The base element is what the policy must follow, the module script what it must precede.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8" /><base href="/" /><title>t</title></head>
<body><script type="module" src="./main.js"></script></body></html>`;

/** A policy's sources by directive, in its order. */
const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((directive) => {
      // For example, "object-src 'none'" gives the name object-src and the one source 'none'.
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources] as const;
    }),
  );

describe('the page policy', () => {
  const root = mkdtempSync(join(tmpdir(), 'kst-csp-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  afterEach(() => {
    // Vite takes VITE_ variables from process.env, so a base left set would reach any later build
    // in this process.
    delete process.env.VITE_KST_PROD_BASE;
    delete process.env.VITE_KST_UAT_BASE;
  });

  async function builtPage(): Promise<string> {
    writeFileSync(join(root, 'index.html'), PAGE);
    writeFileSync(join(root, 'main.js'), 'document.title = "x";');
    // Without a config file the project's other plugins stay out, and the policy is the only
    // change made by a plugin given here.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [contentSecurityPolicy()],
      build: { outDir: join(root, 'dist'), emptyOutDir: true },
    });
    return readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  }

  it('names the bases the build was given, after the page base and before everything it governs', async () => {
    process.env.VITE_KST_PROD_BASE = 'https://www.kestova.example';
    process.env.VITE_KST_UAT_BASE = 'https://stage.kestova.example:8443/uat';
    const page = await builtPage();
    // What the policy allows by itself is checked on the real build in the browser; here, that
    // the bases reach the requests and pictures, as origins, and nothing else.
    const given = directives(policyOfPage(page) ?? '');
    const bare = directives(appPolicy([]));
    expect([...given.keys()]).toEqual([...bare.keys()]);
    // Keeps, for each directive, the sources the bare policy lacks; an unchanged directive gives
    // an empty list.
    const added = [...bare].map(([name, sources]) => [
      name,
      (given.get(name) ?? []).filter((source) => !sources.includes(source)),
    ]);
    // Origins drop the path and keep the port: the second base loses /uat but not :8443.
    const origins = ['https://www.kestova.example', 'https://stage.kestova.example:8443'];
    expect(Object.fromEntries(added)).toEqual(
      Object.fromEntries(
        [...bare.keys()].map((name) => [name, /^(?:connect|img)-src$/.test(name) ? origins : []]),
      ),
    );
    // Were the policy missing, this would be -1 and the base check below would fail.
    const at = page.indexOf('Content-Security-Policy');
    expect(page.indexOf('<base href="/" />')).toBeLessThan(at);
    expect(page.indexOf('<script')).toBeGreaterThan(at);
  });

  it.each([
    ['no bases', {}, []],
    [
      'bases on one origin',
      { VITE_KST_PROD_BASE: 'https://a.example', VITE_KST_UAT_BASE: 'https://a.example/uat' },
      ['https://a.example'],
    ],
  ])('with %s names the origins %j', (_, env, origins) => {
    expect(serviceOrigins(env)).toEqual(origins);
  });

  // The first base does not parse as a URL; the second parses, but its protocol is neither http
  // nor https. Both messages contain "base address".
  it.each(['kestova.example', 'javascript:alert(1)'])(
    'stops the build on a base that is no web address: %s',
    (base) => {
      expect(() => serviceOrigins({ VITE_KST_PROD_BASE: base })).toThrow(/base address/);
    },
  );
});

// The app's Content-Security-Policy: a meta element of the built index.html, so that the phone
// apps carry it too, and the same policy as a header wherever the stand-in serves the page.
import type { Plugin } from 'vite';

interface BaseSettings {
  VITE_KST_PROD_BASE?: string;
  VITE_KST_UAT_BASE?: string;
}

/** The origins of the service's configured bases; none when the app talks to the origin serving it. */
export function serviceOrigins(env: BaseSettings): string[] {
  const origins = new Set<string>();
  for (const base of [env.VITE_KST_PROD_BASE, env.VITE_KST_UAT_BASE]) {
    if (!base) continue;
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      throw new Error(`A base address of the service is no address: ${base}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`A base address of the service is not a web address: ${base}`);
    origins.add(url.origin);
  }
  return [...origins];
}

/**
 * The policy of the app's page. Scripts, workers, fonts and everything unnamed come from the app
 * alone; requests and pictures go to the app and the service's bases, pictures also from data:
 * and blob: (the camera's picture and the picture editor's, read back through fetch as well).
 * Styles may be inline: the page draws its first frame with its own, and Ionic's components put
 * theirs in as they are defined. Forms post only to the app, no plug-ins, and no base element
 * but the page's own, which comes before this policy in the page.
 */
export function appPolicy(origins: readonly string[]): string {
  const service = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    `connect-src ${service} data: blob:`,
    `img-src ${service} data: blob:`,
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The page's policy as a header. A header is in force before the page's own base element, which
 * it must let through, and it can say who may frame the page, which a meta element cannot.
 */
export function headerPolicy(pagePolicy: string): string {
  const kept = pagePolicy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^(?:base-uri|frame-ancestors)(?:\s|$)/i.test(directive));
  return [...kept, "base-uri 'self'", "frame-ancestors 'none'"].join('; ');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries in its meta element, if any. */
export function policyOfPage(html: string): string | undefined {
  const content = META.exec(html)?.[1];
  return content?.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** The policy as the meta element, right after the page's base element (or first in its head). */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const base = /<base\b[^>]*>/i.exec(html);
  if (base)
    return (
      html.slice(0, base.index + base[0].length) + `\n    ${meta}` + html.slice(base.index + base[0].length)
    );
  return html.replace(/<head\b[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/** The build's step that writes the policy into index.html, with the bases the build was given. */
export function contentSecurityPolicy(): Plugin {
  let origins: string[] = [];
  return {
    name: 'kst-content-security-policy',
    // The dev server's own scripts and live reload would break under it.
    apply: 'build',
    configResolved(config) {
      origins = serviceOrigins(config.env as BaseSettings);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, appPolicy(origins)),
    },
  };
}

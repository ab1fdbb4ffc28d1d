import DOMPurify from 'dompurify';

// What a description may not hold. A form in an ad can log its viewer in as someone else at one
// tap, or send what is typed into it anywhere, so forms go with every control. Frames and embedded
// objects bring other pages in; base, link and meta change where the page's addresses lead or
// load; styles dress a description as the app's own screen; sound and video come from elsewhere.
// The content of a dropped element stays, as plain text.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'label',
  'fieldset',
  'legend',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'base',
  'link',
  'meta',
  'style',
  'audio',
  'video',
  'source',
  'track',
];

// Attributes that name pictures beside the one address that is checked (srcset, a table's
// background) or carry styles.
const FORBID_ATTR = ['style', 'srcset', 'background'];

const PURIFY = { FORBID_TAGS, FORBID_ATTR };

/** The attributes through which each picture element loads its picture. */
const PICTURE_SOURCES: Record<string, readonly string[]> = {
  img: ['src'],
  image: ['href', 'xlink:href'],
  feimage: ['href', 'xlink:href'],
};

// SVG's presentation attributes are read as styles: any function that takes an address fetches,
// unless it names a part of the same description (url(#id)). CSS escapes are read first.
const CSS_ESCAPE = /\\(?:([0-9a-f]{1,6})\s?|(.))/gi;
const FRAGMENT_URL = /url\(\s*(['"]?)#[^'")]*\1\s*\)/gi;
const FETCHING_FUNCTION = /(?:url|image|image-set|cross-fade|element|src)\s*\(/i;

function fetchesByStyle(value: string): boolean {
  if (!value.includes('(')) return false;
  const plain = value.replace(CSS_ESCAPE, (_, hex: string | undefined, char: string | undefined) =>
    hex ? String.fromCodePoint(Number.parseInt(hex, 16) || 0xfffd) : (char ?? ''),
  );
  return FETCHING_FUNCTION.test(plain.replace(FRAGMENT_URL, ''));
}

/** Scheme and host: an origin that also reads for the phone app's own schemes. */
const originOf = (url: URL): string => `${url.protocol}//${url.host}`;

/** The origins a description's pictures may come from: the service's bases and the app's own. */
function ownOrigins(bases: readonly string[]): Set<string> {
  const origins = new Set([originOf(new URL(document.baseURI))]);
  for (const base of bases) {
    try {
      origins.add(originOf(new URL(base)));
    } catch {
      // A base that is no address adds nothing.
    }
  }
  return origins;
}

function isOwnPicture(address: string, origins: Set<string>): boolean {
  if (/^\s*data:image\//i.test(address)) return true;
  try {
    const url = new URL(address, document.baseURI);
    return url.protocol !== 'data:' && url.protocol !== 'blob:' && origins.has(originOf(url));
  } catch {
    return false;
  }
}

/**
 * A sanitiser of descriptions over its own instance of the library: beyond the library's rules,
 * no forms, controls, frames or embedded objects, and pictures only from the given bases, the
 * app's own origin or data: addresses, so that showing an ad asks nobody else for anything.
 */
export function descriptionSanitiser(): ((html: string, bases: readonly string[]) => string) | undefined {
  const purifier = DOMPurify(window);
  if (!purifier.isSupported) return undefined;
  let origins = new Set<string>();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.getAttribute !== 'function') return;
    for (const name of PICTURE_SOURCES[element.nodeName.toLowerCase()] ?? []) {
      const address = element.getAttribute(name);
      if (address !== null && !isOwnPicture(address, origins)) {
        element.remove();
        return;
      }
    }
    for (const attribute of [...element.attributes]) {
      if (fetchesByStyle(attribute.value)) element.removeAttributeNode(attribute);
    }
  });
  return (html, bases) => {
    origins = ownOrigins(bases);
    return purifier.sanitize(html, PURIFY);
  };
}

// Mail addresses that the app builds itself, for the mail program.

/** UTF-8 percent-encoding as mail programs decode it (RFC 6068): CR LF becomes %0D%0A, a blank %20. */
export function mailtoEncode(text: string): string {
  // A lone surrogate (a broken character from the server) would make the encoder throw.
  return encodeURIComponent(text.toWellFormed());
}

/**
 * An address for the to-part: everything but the letters, digits, a few marks and the one "@"
 * is percent-encoded, so that "?", "&", "#" or "," in an advertiser's address cannot add
 * headers or recipients of their own.
 */
export function mailtoAddress(address: string): string {
  return mailtoEncode(address).replace(/%40/g, '@');
}

export function mailtoUrl(recipient: string, subject: string, body: string): string {
  return `mailto:${mailtoAddress(recipient)}?subject=${mailtoEncode(subject)}&body=${mailtoEncode(body)}`;
}

// Mail addresses that the app builds itself, for the mail program.

/** UTF-8 percent-encoding as mail programs decode it (RFC 6068): CR LF becomes %0D%0A, a blank %20. */
export function mailtoEncode(text: string): string {
  // A lone surrogate (a broken character from the server) would make the encoder throw.
  return encodeURIComponent(text.toWellFormed());
}

export function mailtoUrl(recipient: string, subject: string, body: string): string {
  return `mailto:${recipient}?subject=${mailtoEncode(subject)}&body=${mailtoEncode(body)}`;
}

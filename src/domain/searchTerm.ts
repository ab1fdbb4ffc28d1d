/** The longest search term the service takes, in characters; a longer one is refused unsearched. */
export const SEARCH_TERM_LIMIT = 200;

export const SEARCH_TERM_TOO_LONG = `Your search is too long. Please search with at most ${SEARCH_TERM_LIMIT} characters.`;

export const searchTermTooLong = (term: string | null | undefined): boolean =>
  (term ?? '').length > SEARCH_TERM_LIMIT;

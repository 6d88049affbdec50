/**
 * What one tool result may weigh. Agent apps cut or refuse larger answers: a widely used desktop
 * app reads stdio messages of at most 1 MiB, and a widely used coding agent stops at about 25,000
 * tokens of text. Results are built to stay under both; listings are paged and page images are
 * sent a few at a time.
 */

/** One whole tool result, as JSON on the wire (1 MiB, with room for the message envelope). */
export const MAX_RESULT_BYTES = 1024 * 1024 - 16 * 1024;

/**
 * The text of one result. JSON and prose run at three characters or more per token, so 72,000
 * characters stay under 25,000 tokens.
 */
export const MAX_TEXT_CHARS = 72_000;

/** Page images are about this tall: readable, and small enough for several in one result. */
export const PAGE_IMAGE_HEIGHT = 1000;

/** Page images taken when the agent names no pages. */
export const DEFAULT_PREVIEW_PAGES = 3;

/** Default and largest page size of listings. */
export const DEFAULT_LIST_LIMIT = 100;
export const MAX_LIST_LIMIT = 500;

/**
 * The largest message the server reads (10 MiB, what agent apps' own stdio framing carries).
 * Every input limit below stays under it; a larger message is answered with an error.
 */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;

/**
 * Image bytes given inline (base64 grows them by a third): 6 MiB stays well inside one message.
 * Larger images, up to the store's 10 MB, come by file path.
 */
export const MAX_INLINE_IMAGE_BYTES = 6 * 1024 * 1024;

/** The base64 text of the largest inline image, with room for a "data:image/…;base64," prefix. */
export const MAX_INLINE_IMAGE_CHARS = Math.ceil(MAX_INLINE_IMAGE_BYTES / 3) * 4 + 100;

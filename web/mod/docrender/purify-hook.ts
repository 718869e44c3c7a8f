// How the renderer page meets its sanitizer "/mod/purify.js". The sanitizer is a script of its
// own, fetched beside the page's first read, so that the page itself stays small; once it has
// run, its cleaning function stands in this window global.

export const PURIFY_GLOBAL = "ZvDocPurify";

/** The markup as a fragment of the document vocabulary only. */
export type CleanMarkup = (html: string) => DocumentFragment;

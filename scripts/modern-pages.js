// Page entries and standalone scripts (relative to web/) that may use fetch and other
// post-2011 built-ins. Every other page and standalone script runs on old TV web views. Plain JS, so that
// both the build scripts and ESLint's config read this one list.
export const MODERN_ENTRIES = ["cast.ts", "mod/danmaku.ts", "mod/docrender.ts", "mod/docrender/purify.ts"];

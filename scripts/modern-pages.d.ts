/**
 * Types the plain JS list for TypeScript importers, read-only to them.
 */
export declare const MODERN_ENTRIES: readonly string[];

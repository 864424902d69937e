/**
 * Gives TypeScript importers of the .mjs flag list a read-only type.
 */
export declare const serverNodeFlags: readonly string[];

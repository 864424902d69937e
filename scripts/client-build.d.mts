/**
 * Declares types for the plain JavaScript client build module's exports.
 */
export const liveClientDir: string;
export function buildClient(): boolean;
export function swapInClient(fresh: string, live: string): void;

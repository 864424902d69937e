/**
 * What a screen posts to the active offline worker when it is not yet under it: a screen whose
 * loading began while the worker was still being installed is missed by the claim the worker
 * makes as it activates, and would otherwise stay outside it (and uncached) until the next start.
 */
export const claimRequest = "korravi-offline-claim";

/**
 * The scrypt cost (N) of new hashes unless the server's configuration names another; a stored
 * hash names its own, so a hash of any cost still verifies.
 */
export const defaultPasswordCost = 2 ** 14;

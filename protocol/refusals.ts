/** The refusal of a request whose token no longer signs its user in (expired, ended, disabled). */
export const signInAgainRefusal = "Error: please sign in again.";

/** Facebook's JavaScript SDK, unless the build names another address. */
export const defaultFacebookSdkUrl = "https://connect.facebook.net/en_US/sdk.js";

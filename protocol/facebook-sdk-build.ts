/**
 * What a client build says about the Facebook SDK it loads, in a file beside its documents: the
 * server that serves the build allows that origin in the policy of those documents only.
 */
export const facebookSdkBuildFile = "facebook-sdk.json";

export interface FacebookSdkBuild {
  /** The SDK's origin ("https://connect.facebook.net"). */
  readonly origin: string;
  /** The documents that offer Facebook sign-in ("user_login.html", ...). */
  readonly documents: readonly string[];
}

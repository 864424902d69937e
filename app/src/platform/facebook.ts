/**
 * Facebook sign-in: the phone wrapper's Facebook plug-in when it is there, else Facebook's
 * JavaScript SDK with the application id of the build. Failures come back as the platform's own
 * objects, for the caller to put into words.
 */
export interface FacebookProfile {
  readonly email: string;
  readonly name: string;
  readonly id: string;
}

export type FacebookResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: unknown };

export interface FacebookLogin {
  /** Whether there is a Facebook to sign in with: the wrapper's plug-in, or an application id. */
  available(): boolean;
  /**
   * Signs in asking for the permissions; answers the access token. `fresh`: the person signs in
   * again even when Facebook remembers him, to confirm it is he (deleting his account).
   */
  login(
    permissions: readonly string[],
    options?: { fresh?: boolean },
  ): Promise<FacebookResult<{ accessToken: string }>>;
  /** A Graph request such as "/me?fields=email,name,picture,id". */
  profile(path: string, permissions: readonly string[]): Promise<FacebookResult<FacebookProfile>>;
}

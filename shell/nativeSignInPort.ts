/** What the app needs of a native sign-in; the plugin and the local stack's stand-in both answer it. */

/** The tokens a native sign-in hands back; the web SDK signs in with them. */
export interface NativeSignInCredential {
  idToken?: string;
  accessToken?: string;
}

export interface NativeSignInResult {
  credential: NativeSignInCredential | null;
}

/**
 * The native sign-in the app uses: Google and GitHub account choosers that only return
 * credentials (the plugin is configured to skip its own native sign-in), and its sign-out.
 */
export interface NativeSignInPort {
  signInWithGoogle: () => Promise<NativeSignInResult>;
  signInWithGithub: () => Promise<NativeSignInResult>;
  signOut: () => Promise<void>;
}

// The two screens that moving between signed-in and signed-out leads to. The app shell fills
// these in at start-up, so features and the server client can replace the stack without
// importing the screens themselves.
export const appRoutes = {
  /** Replaces the whole stack with the tab shell on its Dashboard tab. */
  showHome: (): void => {
    throw new Error('app routes are not set up');
  },
  /** Replaces the whole stack with the login screen. */
  showLogin: (): void => {
    throw new Error('app routes are not set up');
  },
};

/** The size the person chose for the phone's text, which the app applies to its own type. */
export interface TextSize {
  /**
   * Calls `apply` with that size as a factor (1.3 for 130 %) at once and again each time the app
   * comes back to the foreground, where it may have been changed. Failures go to `failed`.
   */
  follow(apply: (scale: number) => void, failed: (error: unknown) => void): void;
}

/** Firebase Cloud Messaging on this device. */
export interface Push {
  /**
   * Readies what shows the messages that arrive while the app is in the background: the
   * notification channel on Android, nothing more on the web (the service worker posts them).
   * Runs its work once, however often it is called.
   */
  init(): Promise<void>;
  /** This device's registration token; null when push is not configured, supported or allowed. */
  registrationToken(): Promise<string | null>;
}

/**
 * The Android channel every push notification goes to; the manifest names it as Firebase's
 * default channel. `sound` stays unset so the channel plays the system's default sound, and
 * Android shows a channel's badge unless told otherwise (the plugin has no switch for it).
 */
export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4, // NotificationManager.IMPORTANCE_HIGH
  visibility: 1, // NotificationCompat.VISIBILITY_PUBLIC
  vibration: true,
  lights: false,
} as const;

/**
 * The token's ends only: enough to tell two devices apart in a log, not enough to address
 * messages to this one.
 */
export function maskToken(token: string): string {
  if (token.length <= 16) return `*** (${token.length} chars)`;
  return `${token.slice(0, 6)}…${token.slice(-4)} (${token.length} chars)`;
}

/** A failure's code or name for the console, never its message. */
export function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[\w/.-]{1,60}$/.test(code)) return code;
  if (error instanceof Error && /^[A-Za-z_$][\w$]{0,39}$/.test(error.name)) return error.name;
  return 'Error';
}

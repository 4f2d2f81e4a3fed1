/** Why this device cannot guard the app with its own lock. */
export type LockUnavailable =
  /** A phone with no fingerprint, face or screen lock set up. */
  | 'notEnrolled'
  /** A browser without a platform authenticator that verifies its user. */
  | 'noAuthenticator'
  /** A page served from an IP address, where WebAuthn makes no credential. */
  | 'ipAddress';

/** The device's fingerprint, face or screen lock, as the app lock asks for it. */
export interface DeviceLock {
  /** Why the lock cannot be asked for here; undefined when it can. */
  unavailable(): Promise<LockUnavailable | undefined>;
  /**
   * Asks once, to turn the app lock on. Gives what the later checks need (the web credential's
   * id; "" on the phone), or null when the person did not pass.
   */
  enroll(): Promise<string | null>;
  /** Asks once; whether the person passed. `key` is what `enroll` gave. */
  verify(key: string): Promise<boolean>;
  /** `fn(false)` when the app leaves the foreground, `fn(true)` when it is back. Returns the way to stop. */
  onForeground(fn: (active: boolean) => void): () => void;
  /** Whether the system's task switcher may keep a picture of the app's window. */
  showInRecents(shown: boolean): Promise<void>;
}

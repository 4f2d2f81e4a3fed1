/** Protected storage for the login token; it is never written in plain text. */
export interface TokenStore {
  read(): Promise<string>; // "" when none is stored
  write(token: string): Promise<void>;
  erase(): Promise<void>;
  /** Opens the store and makes what a write needs ahead of it, so a sign-in is kept at once. */
  prepare(): Promise<void>;
}

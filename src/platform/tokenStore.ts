/** Protected storage for the login token; it is never written in plain text. */
export interface TokenStore {
  read(): Promise<string>; // "" when none is stored
  write(token: string): Promise<void>;
  erase(): Promise<void>;
}

/** Protected storage for the login token; it is never written in plain text. */
export interface TokenStore {
  read(): Promise<string>; // "" when none is stored
  write(token: string): Promise<void>;
  erase(): Promise<void>;
}

/**
 * A store whose first read starts now, so that its wait overlaps whatever runs next; the first
 * `read()` returns that read. A write or an erase in between makes the next read a fresh one.
 */
export function withFirstRead(store: TokenStore): TokenStore {
  let first: Promise<string> | undefined = store.read();
  first.catch(() => {}); // the first read() call sees the failure
  return {
    read() {
      const started = first ?? store.read();
      first = undefined;
      return started;
    },
    write(token) {
      first = undefined;
      return store.write(token);
    },
    erase() {
      first = undefined;
      return store.erase();
    },
  };
}

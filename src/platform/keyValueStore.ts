export type StoredValue = string | boolean;

/** The device's persisted key-value container. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  clear(): Promise<void>;
}

/** Values keep their kind on disk: text stays text, a boolean stays a boolean. */
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

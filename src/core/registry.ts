// Controllers registered by type. Registering a type that is present keeps the first instance,
// so screens that share a controller find the same one.
export interface OnInit {
  onInit(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape serve as keys
export type Type<T> = abstract new (...args: any[]) => T;

const instances = new Map<Type<unknown>, unknown>();

function hasOnInit(value: unknown): value is OnInit {
  return typeof (value as Partial<OnInit>)?.onInit === 'function';
}

export const Registry = {
  put<T>(type: Type<T>, create: () => T): T {
    if (instances.has(type)) return instances.get(type) as T;
    const instance = create();
    instances.set(type, instance);
    if (hasOnInit(instance)) instance.onInit();
    return instance;
  },
  find<T>(type: Type<T>): T | undefined {
    return instances.get(type) as T | undefined;
  },
  remove(type: Type<unknown>): void {
    instances.delete(type);
  },
  /** Drops every registered instance but those of the given types. */
  retainOnly(types: readonly Type<unknown>[]): void {
    for (const type of [...instances.keys()]) if (!types.includes(type)) instances.delete(type);
  },
  reset(): void {
    instances.clear();
  },
};

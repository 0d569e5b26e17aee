// Device key-value storage. The default is the web view's localStorage,
// which may be missing (private mode, blocked cookies), throw, or be full;
// callers in core guard every access. Tests install a memory storage.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently stored. */
  keys(): string[];
}

function browserStorage(): KeyValueStorage {
  const ls = (): Storage => {
    const s = globalThis.localStorage;
    if (!s) throw new Error('storage unavailable');
    return s;
  };
  return {
    getItem: (k) => ls().getItem(k),
    setItem: (k, v) => ls().setItem(k, v),
    removeItem: (k) => ls().removeItem(k),
    keys: () => {
      const s = ls();
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

let current: KeyValueStorage | null = null;

export function deviceStorage(): KeyValueStorage {
  if (!current) current = browserStorage();
  return current;
}

/** Swap the storage (tests); `null` goes back to the browser's. */
export function setDeviceStorage(storage: KeyValueStorage | null): void {
  current = storage;
}

export interface MemoryStorage extends KeyValueStorage {
  data: Map<string, string>;
  /** When set, every write or removal throws (a full or broken storage). */
  failWrites: boolean;
  /** When set, every read throws. */
  failReads: boolean;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const mem: MemoryStorage = {
    data,
    failWrites: false,
    failReads: false,
    getItem(k) {
      if (mem.failReads) throw new Error('read failed');
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k, v) {
      if (mem.failWrites) throw new Error('QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem(k) {
      if (mem.failWrites) throw new Error('write failed');
      data.delete(k);
    },
    keys() {
      if (mem.failReads) throw new Error('read failed');
      return [...data.keys()];
    },
  };
  return mem;
}

// Fakes of the native bridges for tests (unit tests and, through an init script, the browser).
import type { DesktopBridge, KeyValueDb, NativePlugin, PhoneBridge } from './device';

export interface Call {
  plugin: string;
  method: string;
  args: unknown;
}

/** An in-memory key-value cache with a call log and switchable failure. */
export function fakeKeyValueDb(initial: Record<string, string> = {}): KeyValueDb & {
  data: Map<string, string>;
  calls: Call[];
  failing: boolean;
} {
  const data = new Map(Object.entries(initial));
  const calls: Call[] = [];
  const self = {
    data,
    calls,
    failing: false,
    async get(args: { keys: string[] }) {
      calls.push({ plugin: 'db', method: 'get', args });
      if (self.failing) throw new Error('db failed');
      const values: Record<string, string | null> = {};
      for (const k of args.keys) values[k] = data.get(k) ?? null;
      return { values };
    },
    async set(args: { entries: Record<string, string> }) {
      calls.push({ plugin: 'db', method: 'set', args });
      if (self.failing) throw new Error('db failed');
      for (const [k, v] of Object.entries(args.entries)) data.set(k, v);
      return {};
    },
    async clear() {
      calls.push({ plugin: 'db', method: 'clear', args: undefined });
      if (self.failing) throw new Error('db failed');
      data.clear();
      return {};
    },
    async stats() {
      let bytes = 0;
      for (const [k, v] of data) bytes += k.length + v.length;
      return { rows: data.size, bytes };
    },
  };
  return self;
}

type Impl = Record<string, (args?: any) => unknown>;

/**
 * A fake Android bridge. Plugins are given as method tables; every call is logged, missing
 * methods reject, and `emit` fires a plugin's listeners.
 */
export function fakePhoneBridge(plugins: Record<string, Impl> = {}, platform = 'android') {
  const calls: Call[] = [];
  const listeners = new Map<string, Set<(d: any) => void>>();
  const handles = new Map<string, NativePlugin>();
  const bridge: PhoneBridge & {
    calls: Call[];
    plugins: Record<string, Impl>;
    emit(plugin: string, event: string, data?: unknown): void;
  } = {
    calls,
    plugins,
    getPlatform: () => platform,
    isNativePlatform: () => platform !== 'web',
    isPluginAvailable: (name) => name in plugins,
    convertFileSrc: (path) => `https://localhost/_native_${path}`,
    registerPlugin<T extends NativePlugin>(name: string): T {
      let handle = handles.get(name);
      if (!handle) {
        handle = new Proxy({} as NativePlugin, {
          get(_t, method: string) {
            if (method === 'then') return undefined;
            if (method === 'addListener') {
              return (event: string, handler: (d: any) => void) => {
                const key = `${name}:${event}`;
                if (!listeners.has(key)) listeners.set(key, new Set());
                listeners.get(key)!.add(handler);
                return Promise.resolve({ remove: () => void listeners.get(key)?.delete(handler) });
              };
            }
            return async (args?: unknown) => {
              calls.push({ plugin: name, method, args });
              const fn = plugins[name]?.[method];
              if (!fn) throw Object.assign(new Error(`${name}.${method} is not implemented`), { code: 'UNIMPLEMENTED' });
              return fn(args);
            };
          },
        });
        handles.set(name, handle);
      }
      return handle as T;
    },
    emit(plugin, event, data) {
      for (const h of listeners.get(`${plugin}:${event}`) ?? []) h(data);
    },
  };
  return bridge;
}

export function fakeDesktop(db = fakeKeyValueDb(), media: NativePlugin = {}): DesktopBridge {
  return { db, media };
}

export interface FakeContactsOptions {
  /** What `access` answers; granted by default. */
  access?: { granted: boolean; blocked?: boolean };
  /** What `requestAccess` answers; the same as `access` by default. */
  afterRequest?: { granted: boolean; blocked?: boolean };
  /** The phone's contacts that `list` answers. */
  contacts?: unknown[];
  /** What the system chooser hands back (`pickSystem`); none by default. */
  picked?: unknown;
}

/** A `MirlowContacts` method table for `fakePhoneBridge`; its calls show in the bridge's log. */
export function fakeContactsPlugin(options: FakeContactsOptions = {}): Impl {
  let access = options.access ?? { granted: true, blocked: false };
  return {
    access: () => access,
    requestAccess: () => (access = options.afterRequest ?? access),
    list: () => ({ contacts: options.contacts ?? [] }),
    pickSystem: () => ({ contact: options.picked ?? null }),
    save: () => ({}),
  };
}

import { fileLogger } from '../../utils/logging/logger';

const log = fileLogger('read_only_view');

// One view per value, so handing a value out again costs a lookup and no copy.
const views = new WeakMap<object, object>();

function ignored(what: string) {
  return (_target: object, key: string | symbol): boolean => {
    log.warning(
      () =>
        `Ignored the ${what} of ${String(key)}: documents handed out by the store are read-only`,
    );
    return true;
  };
}

/*
 * A change through a view is ignored rather than refused: the store's contract lets a caller
 * change what it was handed without failing, only never the store itself. The values behind the
 * views are the store's own and never frozen: a proxy may neither report a write as done nor
 * hand out a view in place of a value for a property its target has frozen.
 */
const handler: ProxyHandler<object> = {
  get(target, key) {
    // Plain indexing: going through Reflect.get made reading a paper several times slower.
    const value: unknown = (target as Record<string | symbol, unknown>)[key];
    return typeof value === 'object' && value !== null ? readOnlyView(value) : value;
  },
  getOwnPropertyDescriptor(target, key) {
    const descriptor = Object.getOwnPropertyDescriptor(target, key);
    if (typeof descriptor?.value === 'object' && descriptor.value !== null) {
      descriptor.value = readOnlyView(descriptor.value);
    }
    return descriptor;
  },
  set: ignored('change'),
  defineProperty: ignored('change'),
  deleteProperty: ignored('removal'),
  // Freezing a view would freeze the store's value behind it.
  preventExtensions: () => false,
  setPrototypeOf: () => false,
};

/**
 * `value` as the store hands it out: it reads like the value, all the way down, and nothing done
 * through it changes the value.
 */
export function readOnlyView<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  let view = views.get(value);
  if (view === undefined) {
    view = new Proxy(value, handler);
    views.set(value, view);
  }
  return view as T;
}

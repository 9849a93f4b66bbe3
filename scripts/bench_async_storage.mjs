// AsyncStorage for the bench: the package needs a device or a browser, node has neither. Kept in
// memory; each kind of build imports its own copy, so the two never read each other's entries.
const entries = new Map();

const AsyncStorage = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => void entries.set(key, value),
  removeItem: async (key) => void entries.delete(key),
  getAllKeys: async () => [...entries.keys()],
  multiGet: async (keys) => keys.map((key) => [key, entries.get(key) ?? null]),
  multiSet: async (pairs) => pairs.forEach(([key, value]) => entries.set(key, value)),
  multiRemove: async (keys) => keys.forEach((key) => entries.delete(key)),
  clear: async () => entries.clear(),
};

export default AsyncStorage;

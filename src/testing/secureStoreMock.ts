/*
 * An in-memory stand-in for expo-secure-store, which has no jest build. jest.setup.ts installs it
 * for every test file; a test may inspect or reset `secureStoreMock.items`.
 */
const items = new Map<string, string>();

export const secureStoreMock = {
  items,
  getItemAsync: async (key: string): Promise<string | null> => items.get(key) ?? null,
  setItemAsync: async (key: string, value: string): Promise<void> => {
    items.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    items.delete(key);
  },
  getItem: (key: string): string | null => items.get(key) ?? null,
  setItem: (key: string, value: string): void => {
    items.set(key, value);
  },
  isAvailableAsync: async (): Promise<boolean> => true,
};

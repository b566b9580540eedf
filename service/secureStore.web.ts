// Browsers have no secure store: the pieces live in this tab's sessionStorage,
// which the browser clears when the tab closes.
export const secureStore = {
  getItem: async (key: string) => window.sessionStorage.getItem(key),
  setItem: async (key: string, value: string) => window.sessionStorage.setItem(key, value),
  removeItem: async (key: string) => window.sessionStorage.removeItem(key),
};

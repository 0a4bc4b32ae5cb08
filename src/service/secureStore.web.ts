// NOT SECURE: a browser has no secure credential store, so the web build keeps the
// token in localStorage, readable by any script on the page's origin.
export const secureStore = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: async (key: string) => window.localStorage.removeItem(key),
};

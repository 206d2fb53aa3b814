// expo/fetch is a WinterCG fetch whose body streams as it arrives; so is the browser's.
export const fetch = (url: string, init?: RequestInit) => globalThis.fetch(url, init);

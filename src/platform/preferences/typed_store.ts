import type { PreferencesApi } from './types';

/** The raw string store each platform provides; typed values are encoded as JSON on top of it. */
export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function decode<T>(text: string | null, isType: (value: unknown) => value is T): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isType(value) ? value : null;
  } catch {
    return null;
  }
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isStringList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((item) => typeof item === 'string');

/** Strings are stored as they are; other types as JSON (a wrong type reads as absent). */
export function typedPreferences(store: RawStore): PreferencesApi {
  return {
    getString: (key) => store.getItem(key),
    setString: (key, value) => store.setItem(key, value),
    getBool: async (key) => decode(await store.getItem(key), isBool),
    setBool: (key, value) => store.setItem(key, JSON.stringify(value)),
    getInt: async (key) => decode(await store.getItem(key), isInt),
    setInt: (key, value) => store.setItem(key, JSON.stringify(Math.trunc(value))),
    getStringList: async (key) => decode(await store.getItem(key), isStringList),
    setStringList: (key, value) => store.setItem(key, JSON.stringify(value)),
    remove: (key) => store.removeItem(key),
  };
}

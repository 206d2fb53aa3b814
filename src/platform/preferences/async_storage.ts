import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesApi } from './types';
import { typedPreferences } from './typed_store';

// AsyncStorage on the phones; on the web build the same package keeps its values in localStorage.
export const asyncStoragePreferences: PreferencesApi = typedPreferences(AsyncStorage);

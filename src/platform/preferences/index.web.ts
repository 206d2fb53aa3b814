export { asyncStoragePreferences as preferences } from './async_storage';

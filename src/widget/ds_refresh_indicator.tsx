// The phones have the system's pull-to-refresh; the browser build draws its own (.web.tsx).
export { RefreshControl } from 'react-native';

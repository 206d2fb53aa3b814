import { fetchTransport } from './fetch_transport';
import type { HttpTransport } from './types';

// Node 20's fetch hands redirects back with `redirect: "manual"` and streams the body.
export const httpTransport: HttpTransport = fetchTransport((url, init) => fetch(url, init), true);

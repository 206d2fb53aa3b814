import { fetchTransport } from './fetch_transport';
import type { HttpTransport } from './types';

// The phones' fetch follows redirects itself (OkHttp and NSURLSession stop after their own limit)
// and reads the body whole, so the reception timeout bounds reading all of it.
export const httpTransport: HttpTransport = fetchTransport((url, init) => fetch(url, init), false);

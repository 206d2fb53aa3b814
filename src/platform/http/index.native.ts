import type { HttpTransport } from './types';
import { xhrTransport } from './xhr_transport';

// The phones' fetch reads a body whole before handing it over; XMLHttpRequest reports the bytes
// as they arrive, so the size bound holds while reading.
export const httpTransport: HttpTransport = xhrTransport(() => new XMLHttpRequest());

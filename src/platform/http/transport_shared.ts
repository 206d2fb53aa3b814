/**
 * What both transports share: the timeout error and the address check. The phones' transport
 * takes them from here, not from the fetch transport, which their bundle then leaves out.
 */
export class HttpTimeoutError extends Error {
  constructor(phase: 'connect' | 'receive', ms: number) {
    super(`${phase} timeout after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Refuses any address that is not http(s): a redirect must not lead to `data:` or `file:`. */
export function checkWebAddress(address: string): void {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    throw new Error(`not an absolute address: ${address.slice(0, 200)}`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`refused a ${protocol} address: only http and https`);
  }
}

/** Largest body, in decoded bytes, that any platform hands back; longer ones fail the request. */
export const kMaxBodyBytes = 16 * 1024 * 1024;

export type HttpGetOptions = {
  /** Sent exactly as given; nothing is added. */
  headers: Record<string, string>;
  /**
   * Milliseconds from sending the request until the response's status line and headers have
   * arrived. With fetch this is the only "connection" moment that can be observed: it covers the
   * TCP and TLS set-up and the server's wait before it answers. Absent: no limit.
   */
  connectTimeout?: number;
  /**
   * Milliseconds, counted from the headers, within which the whole body must have arrived (a
   * server that drips one byte at a time is cut off too). Absent: no limit.
   */
  receiveTimeout?: number;
  /** Redirects followed before the request fails; every hop must be an http(s) address. */
  maxRedirects: number;
  /** Bodies longer than this many decoded bytes fail the request, counted while reading. */
  maxBodyBytes?: number;
  /** Abandons the request: the transport stops reading and rejects. */
  signal?: AbortSignal;
  /**
   * Told the size of each piece of body received (the whole body where the platform cannot
   * stream); throwing from it fails the request, so a caller can bound what many requests hold.
   */
  onBodyBytes?: (bytes: number) => void;
};

export type HttpResponse = {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
  /** Address of the final response after redirects. */
  url: string;
};

/** One GET; rejects on any transport failure (no connection, timeout, too many redirects). */
export interface HttpTransport {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

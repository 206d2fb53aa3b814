export type HttpGetOptions = {
  /** Sent exactly as given; nothing is added. */
  headers: Record<string, string>;
  /**
   * Milliseconds from sending the request until the response's status line and headers have
   * arrived. With fetch this is the only "connection" moment that can be observed: it covers the
   * TCP and TLS set-up and the server's wait before it answers. Absent: no limit.
   */
  connectTimeout?: number;
  /** Milliseconds the body may stay silent between two received chunks. Absent: no limit. */
  receiveTimeout?: number;
  /** Redirects followed before the request fails. */
  maxRedirects: number;
  /** Bodies longer than this fail the request (the desktop relay bounds what it forwards). */
  maxBodyBytes?: number;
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

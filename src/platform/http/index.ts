// What the server client asks of HTTP: one request out, one decoded JSON body back.

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute URL. */
  url: string;
  headers: Record<string, string>;
  /** Already encoded; absent for GET. */
  body?: string;
}

export interface HttpTransport {
  /** Resolves with the decoded JSON body; rejects on a network error, a non-2xx status or a body that is not JSON. */
  send(request: HttpRequest): Promise<unknown>;
}

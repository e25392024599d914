export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpResponse {
  status: number;
  /** The body decoded with the character set of the reply's content type (UTF-8 when none is named). */
  body: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is abandoned with an `HttpTimeoutError`. */
  timeoutMs: number;
  /** Abandons the request early (a newer one replaced it); it then fails with an `AbortError`. */
  signal?: AbortSignal;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException after ${timeoutMs / 1000} seconds: Future not completed`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function charsetOf(contentType: string | null): string {
  const match = contentType?.match(/charset\s*=\s*"?([^";\s]+)"?/i);
  return match ? match[1] : 'utf-8';
}

function decode(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    // An unknown charset label: UTF-8 is what JSON is meant to be sent in.
    return new TextDecoder().decode(bytes);
  }
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    // Linked by hand: AbortSignal.any is missing from the older phone browsers we serve.
    const cancel = () => controller.abort();
    if (request.signal?.aborted) cancel();
    request.signal?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: decode(bytes, response.headers.get('content-type')) };
    } catch (error) {
      if (request.signal?.aborted) throw error;
      if (controller.signal.aborted) throw new HttpTimeoutError(request.url, request.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}

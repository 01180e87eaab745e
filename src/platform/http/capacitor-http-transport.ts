import { CapacitorHttp } from '@capacitor/core';
import { HttpAnswer, HttpRequest, HttpSettings, HttpTransport, transportFailure } from './http-transport';

/** Requests through the phone's native HTTP stack, which browser CORS rules do not bind. */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly settings: HttpSettings) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const ms = this.settings.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native time-outs bound the connection and each read; the timer bounds the request as a whole.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(transportFailure(request.url, `No answer within ${ms} ms`, 'Timeout')), ms);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.request({
          method: request.method,
          url: request.url,
          headers: request.headers,
          data: request.body,
          connectTimeout: ms,
          readTimeout: ms,
          responseType: 'text',
        }),
        expired,
      ]);
      const data: unknown = response.data;
      return {
        status: response.status,
        statusText: '',
        url: response.url || request.url,
        body: typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data),
      };
    } catch (e) {
      if ((e as { status?: unknown } | null)?.status === 0) throw e;
      throw transportFailure(request.url, e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

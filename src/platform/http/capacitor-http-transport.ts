import { CapacitorHttp } from '@capacitor/core';
import { HttpAnswer, HttpRequest, HttpSettings, HttpTransport, transportFailure } from './http-transport';

/** Requests through the phone's native HTTP stack, which browser CORS rules do not bind. */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly settings: HttpSettings) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const ms = this.settings.timeoutMs;
    try {
      // The native time-outs bound the connection and each read, so a large download on a slow link completes
      // while a stalled one fails; nothing bounds the transfer as a whole.
      const response = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.body,
        connectTimeout: ms,
        readTimeout: ms,
        responseType: 'text',
      });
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
    }
  }
}

import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { HttpAnswer, HttpRequest, HttpSettings, HttpTransport, transportFailure } from './http-transport';

/** Requests through Angular's HttpClient (fetch in the browser). */
export class AngularHttpTransport implements HttpTransport {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: HttpSettings,
  ) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    try {
      const response = await firstValueFrom(
        this.http
          .request(request.method, request.url, {
            body: request.body,
            headers: new HttpHeaders(request.headers),
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout(this.settings.timeoutMs)),
      );
      return {
        status: response.status,
        statusText: response.statusText,
        url: response.url ?? request.url,
        body: response.body ?? '',
      };
    } catch (e) {
      if (e instanceof HttpErrorResponse && e.status > 0) {
        return {
          status: e.status,
          statusText: e.statusText,
          url: e.url ?? request.url,
          body: typeof e.error === 'string' ? e.error : '',
        };
      }
      if (e instanceof TimeoutError) {
        throw transportFailure(request.url, `No answer within ${this.settings.timeoutMs} ms`, 'Timeout');
      }
      const message = e instanceof Error || e instanceof HttpErrorResponse ? e.message : String(e);
      throw transportFailure(request.url, message, e instanceof HttpErrorResponse ? e.statusText : '');
    }
  }
}

import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpResponse } from '@angular/common/http';
import { TimeoutError, filter, firstValueFrom, timeout } from 'rxjs';
import { HttpAnswer, HttpRequest, HttpSettings, HttpTransport, transportFailure } from './http-transport';

/**
 * Requests through Angular's HttpClient (fetch in the browser). The time limit applies to each wait for progress
 * (the connection and the answer's headers, then every piece of the body), not to the whole transfer, so that a large
 * download on a slow link completes while a stalled one fails.
 */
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
            observe: 'events',
            reportProgress: true,
            // Bytes, decoded once at the end: a text answer with progress events would also build a second copy.
            responseType: 'arraybuffer',
          })
          .pipe(
            timeout({ each: this.settings.timeoutMs }),
            filter((event): event is HttpResponse<ArrayBuffer> => event.type === HttpEventType.Response),
          ),
      );
      return {
        status: response.status,
        statusText: response.statusText,
        url: response.url ?? request.url,
        body: textOf(response.body),
      };
    } catch (e) {
      if (e instanceof HttpErrorResponse && e.status > 0) {
        return {
          status: e.status,
          statusText: e.statusText,
          url: e.url ?? request.url,
          body: typeof e.error === 'string' ? e.error : e.error instanceof ArrayBuffer ? textOf(e.error) : '',
        };
      }
      if (e instanceof TimeoutError) {
        throw transportFailure(request.url, `No progress within ${this.settings.timeoutMs} ms`, 'Timeout');
      }
      const message = e instanceof Error || e instanceof HttpErrorResponse ? e.message : String(e);
      throw transportFailure(request.url, message, e instanceof HttpErrorResponse ? e.statusText : '');
    }
  }
}

const decoder = new TextDecoder();

function textOf(body: ArrayBuffer | null): string {
  return body ? decoder.decode(body) : '';
}

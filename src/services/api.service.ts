import { Injectable, inject } from '@angular/core';
import { DEVICE_IDENTITY } from '../platform/device/device-identity';
import {
  HTTP_SETTINGS,
  HTTP_TRANSPORT,
  HttpAnswer,
  HttpRequest,
  HttpTransportFailure,
} from '../platform/http/http-transport';
import { DatabaseService } from './database.service';
import { EnvService } from './env.service';
import { ServiceEvents } from './service-events';
import { FormPair, UtilityService } from './utility.service';
import { failureMessage, jsonText, messageOrValue } from './failure-text';
import { ENDPOINTS, type Endpoint, type FieldName, SESSION_FIELD } from './api-endpoints';

/** An answer of the service: a JSON object in the common envelope. */
export type ApiAnswer = Record<string, unknown>;

/** The encrypted course and map data of one course, with the service's version hash. */
export interface MapDataAnswer {
  cd: string;
  md: string;
  hash: string;
}

/** One change of the account's finished rounds: the round's JSON text, or a deletion (no text). */
export interface RoundChange {
  id: string;
  change: number;
  deleted: boolean;
  round: string | null;
}

/** A page of the account's round changes after a counter, the counter of its last change, and whether more follow. */
export interface RoundChangesAnswer {
  rounds: RoundChange[];
  since: number;
  more: boolean;
}

/** The golfer's clubs and handicap index as kept with the account; null where the account keeps none yet. */
export interface GolferSettingsAnswer {
  clubs: string[] | null;
  handicap_index: number | null;
}

/** A track record as uploaded: its time first, then what the producer gave. */
export type TrackRecord = readonly unknown[];

// Query values keep these characters as they are (form encoding would percent-encode them).
const QUERY_KEPT = /%(40|3A|24|2C|3B|2B|3D|3F|2F)/gi;

type Take<T> = (answer: ApiAnswer) => T | undefined;

/** The values of an endpoint's fields by name; a signed-in request's session id is the client's own. */
type FieldValues<E extends Endpoint> = { readonly [N in Exclude<FieldName<E>, typeof SESSION_FIELD>]: unknown };

/**
 * The client of the service's HTTPS API. Every request completes with the member of the answer its caller needs, or
 * fails with a JSON text (also written to the log): the transport error (status, status text, address, message),
 * the whole answer the service refused, or the answer's `msg` when the expected member is missing. A refused answer
 * that carries the version or sign-out signal has its effect (stored "deprecated" flag, screen switch) first.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly env = inject(EnvService);
  private readonly util = inject(UtilityService);
  private readonly db = inject(DatabaseService);
  private readonly http = inject(HTTP_TRANSPORT);
  private readonly httpSettings = inject(HTTP_SETTINGS);
  private readonly device = inject(DEVICE_IDENTITY);

  private readonly outlet = new ServiceEvents<'signed-out-by-service' | 'version-unsupported'>();

  /**
   * "signed-out-by-service" when an answer demands a sign-out, "version-unsupported" when it says this version is
   * no longer supported; each is published before the request's caller hears of the outcome.
   */
  readonly events = this.outlet.events;

  /**
   * Publishes "version-unsupported" for a version that an earlier answer marked unsupported (the stored
   * "deprecated" found at a screen's entry), so that it leads to the same screen as an answer saying so.
   */
  ReportVersionUnsupported(): void {
    this.outlet.publish('version-unsupported');
  }

  deviceId = 'HTML5';
  platformId = 'NA';
  sessionId: string | undefined;
  ready = false;

  /**
   * Fixes the identifiers: on a phone the device's identifier and platform name, and the stored session id (a new
   * one when none is stored). Completes with true; never fails.
   */
  async Init(): Promise<boolean> {
    if (this.ready) return true;
    if (this.env.isPhone) {
      try {
        this.deviceId = await this.device.identifier();
        this.platformId = (await this.device.platformName()).toLowerCase();
      } catch (failure) {
        this.util.error('Device information unavailable: ' + jsonText(messageOrValue(failure)));
      }
    }
    const sid = await this.db.GetData('sid', '');
    if (!sid) this.ChangeSessionId();
    else this.sessionId = sid;
    this.ready = true;
    return true;
  }

  /** Makes and stores (without waiting) a new session id. */
  ChangeSessionId(): void {
    void this.db.SetData('sid', this.NextSessionId());
  }

  /**
   * Makes a new session id and holds it from now on; completes with it. The caller stores it, in the same
   * transaction as whatever else starts the session (`StartSession` of `DatabaseService`).
   */
  NextSessionId(): string {
    this.sessionId = this.util.generateUid();
    return this.sessionId;
  }

  /** Completes with the service's token for the account. */
  Login(email: string, password: string): Promise<string> {
    const fields = { email, password, did: this.deviceId, p: this.platformId };
    return this.call(ENDPOINTS.login, '', fields, member('token', isToken));
  }

  /** Completes with the whole answer. */
  Register(email: string, password: string): Promise<ApiAnswer> {
    const fields = { email, password, did: this.deviceId, p: this.platformId };
    return this.call(ENDPOINTS.register, '', fields, whole);
  }

  /** Completes with the whole answer. */
  ResetPassword(email: string): Promise<ApiAnswer> {
    return this.call(ENDPOINTS.resetPassword, '', { email }, whole);
  }

  /** Exchanges an Apple sign-in for the service's token. */
  SigninWithApple(identityToken: string, authorizationCode: string, email: string, user: string): Promise<string> {
    const fields = { token: identityToken, authorizationCode, email, user, did: this.deviceId };
    return this.call(ENDPOINTS.signInWithApple, '', fields, member('token', isToken));
  }

  /** Exchanges a Google sign-in for the service's token. */
  SigninWithGoogle(identityToken: string, serverAuthCode: string, email: string, userId: string): Promise<string> {
    const fields = { token: identityToken, authorizationCode: serverAuthCode, email, user: userId, did: this.deviceId };
    return this.call(ENDPOINTS.signInWithGoogle, '', fields, member('token', isToken));
  }

  /** Exchanges a Facebook login for the service's token. */
  SigninWithFacebook(accessToken: string, email: string, userId: string): Promise<string> {
    const fields = { accessToken, email, userID: userId, did: this.deviceId };
    return this.call(ENDPOINTS.signInWithFacebook, '', fields, member('token', isToken));
  }

  /** Completes with the account record (the whole answer). */
  Sync(token: string): Promise<ApiAnswer> {
    return this.call(ENDPOINTS.sync, token, { did: this.deviceId, p: this.platformId }, whole);
  }

  /** Completes with a one-time members-site sign-in token. */
  SSOToken(token: string): Promise<string> {
    return this.call(ENDPOINTS.membersToken, token, { type: 'members' }, member('token', isToken));
  }

  /** Completes with the encrypted list of courses near the position. */
  NearbyCourses(token: string, lat: number, lon: number): Promise<string> {
    return this.call(ENDPOINTS.nearbyCourses, token, { lat, lon }, member('courses', isString));
  }

  /** Completes with the encrypted list of test courses. */
  QaCourses(token: string): Promise<string> {
    return this.call(ENDPOINTS.qaCourses, token, {}, member('courses', isString));
  }

  /** Completes with the encrypted list of locations. */
  Locations(token: string): Promise<string> {
    return this.call(ENDPOINTS.locations, token, {}, member('locations', isString));
  }

  /** Completes with the encrypted list of courses of a country and state. */
  Courses(token: string, country: string, state = ''): Promise<string> {
    return this.call(ENDPOINTS.courses, token, { country, state }, member('courses', isString));
  }

  /** Completes with a course's encrypted data and hash; all three must be in the answer. */
  MapData(token: string, cuid: string, hash = ''): Promise<MapDataAnswer> {
    const pick: Take<MapDataAnswer> = (a) =>
      isString(a['cd']) && isString(a['md']) && isString(a['hash'])
        ? { cd: a['cd'], md: a['md'], hash: a['hash'] }
        : undefined;
    return this.call(ENDPOINTS.mapData, token, { cuid, hash }, pick);
  }

  /** Uploads track records; completes with the time up to which the service took them. */
  Tracks(token: string, records: readonly TrackRecord[]): Promise<number> {
    const fields = { ver: this.env.version, tracks: JSON.stringify(records) };
    return this.call(ENDPOINTS.tracks, token, fields, member('timestamp', isTime));
  }

  /** Keeps a finished round (the JSON text of its history row) with the account; completes with its change number. */
  SaveRound(token: string, round: string): Promise<number> {
    return this.call(ENDPOINTS.saveRound, token, { round }, member('change', isTime));
  }

  /** Completes with the account's round changes after `since` (0 for all), one page of them. */
  RoundChanges(token: string, since: number): Promise<RoundChangesAnswer> {
    const pick: Take<RoundChangesAnswer> = (a) =>
      Array.isArray(a['rounds']) && isTime(a['since']) && typeof a['more'] === 'boolean'
        ? { rounds: (a['rounds'] as unknown[]).filter(isRoundChange), since: a['since'], more: a['more'] }
        : undefined;
    return this.call(ENDPOINTS.roundChanges, token, { since }, pick);
  }

  /** Deletes a finished round from the account (the service keeps its tombstone); completes with its change number. */
  DeleteRound(token: string, id: string): Promise<number> {
    return this.call(ENDPOINTS.deleteRound, token, { id }, member('change', isTime));
  }

  /** Completes with the clubs and handicap index kept with the account. */
  GolferSettings(token: string): Promise<GolferSettingsAnswer> {
    return this.call(ENDPOINTS.golferSettings, token, {}, golferSettings);
  }

  /** Keeps the clubs and handicap index (null: none) with the account; completes with what it keeps. */
  SaveGolferSettings(
    token: string,
    clubs: readonly string[],
    handicapIndex: number | null,
  ): Promise<GolferSettingsAnswer> {
    const fields = { clubs: JSON.stringify(clubs), handicap_index: handicapIndex === null ? '' : handicapIndex };
    return this.call(ENDPOINTS.saveGolferSettings, token, fields, golferSettings);
  }

  /**
   * Sends a request of an endpoint of the table: its fields in the table's order, a signed-in endpoint's session id
   * first (from {@link sessionId}, as it is when the request is made).
   */
  private call<E extends Endpoint, T>(endpoint: E, token: string, values: FieldValues<E>, pick: Take<T>): Promise<T> {
    const given = values as Readonly<Record<string, unknown>>;
    const fields: FormPair[] = endpoint.fields.map((name) => [
      name,
      endpoint.signedIn && name === SESSION_FIELD ? this.sessionId : given[name],
    ]);
    return this.request(endpoint.method, endpoint.path, fields, token, pick);
  }

  private async request<T>(
    method: 'GET' | 'POST',
    path: string,
    fields: readonly FormPair[],
    token: string,
    pick: Take<T>,
  ): Promise<T> {
    try {
      const answer = this.parse(await this.send(this.build(method, path, fields, token)));
      if (!this.check(answer)) throw new Refused(answer);
      // A sign-in token must never reach a log line. Only an accepted answer's token is one; registering the texts of
      // refusals would let any answer mask arbitrary text in later lines.
      if (looksLikeToken(answer['token'])) this.util.addSecret(answer['token']);
      const value = pick(answer);
      if (value === undefined) throw answer['msg'];
      return value;
    } catch (failure) {
      // A refused answer is no sign-in: its token is written as three asterisks, in the log line and in the failure
      // value that callers may log again.
      const text = jsonText(failure instanceof Refused ? withoutToken(failure.answer) : failure);
      this.util.error(text);
      throw text;
    }
  }

  private build(method: 'GET' | 'POST', path: string, fields: readonly FormPair[], token: string): HttpRequest {
    const url = this.env.api_baseurl + path;
    const headers: Record<string, string> = {};
    if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      if (token) headers['X-Auth-Token'] = token;
      return { method, url, headers, body: this.util.UrlEncode(fields) };
    }
    if (token) {
      headers['Content-Type'] = 'application/json';
      headers['X-Auth-Token'] = token;
    }
    return { method, url: url + '?' + this.queryText(fields), headers };
  }

  /** Form encoding, with the characters @ : $ , ; + = ? / left as they are. */
  private queryText(fields: readonly FormPair[]): string {
    return this.util.UrlEncode(fields).replace(QUERY_KEPT, (code) => decodeURIComponent(code));
  }

  private async send(request: HttpRequest): Promise<HttpAnswer> {
    try {
      return await this.http.send(request);
    } catch (failure) {
      throw asTransportFailure(failure, request.url);
    }
  }

  /** The answer's JSON object; anything else is a transport failure. */
  private parse(answer: HttpAnswer): ApiAnswer {
    const fail = (message: string): HttpTransportFailure => ({
      status: answer.status,
      statusText: answer.statusText,
      url: answer.url,
      message,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw fail(`Http failure response for ${answer.url}: ${answer.status} ${answer.statusText}`.trimEnd());
    }
    if (answer.body.length > this.httpSettings.maxAnswerChars) {
      throw fail(`The answer of ${answer.body.length} characters is too large`);
    }
    let value: unknown;
    try {
      value = JSON.parse(answer.body);
    } catch {
      throw fail(`Http failure during parsing for ${answer.url}`);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw fail(`The answer of ${answer.url} is not a JSON object`);
    }
    return value as ApiAnswer;
  }

  /** The envelope check: true accepts the answer; false refuses it, after its signals have had their effect. */
  private check(answer: ApiAnswer): boolean {
    const deprecated = answer['deprecated'];
    const ok = answer['status'] === 'ok';
    if (deprecated === 'deprecated') {
      void this.db.SetData('deprecated', 'deprecated');
      this.outlet.publish('version-unsupported');
      return false;
    }
    // The service adds "warn" to every answer of a version due for an update, refusals included: the flag is
    // stored, and a demanded sign-out still happens.
    if (deprecated === 'warn') void this.db.SetData('deprecated', 'warn');
    if (ok) return true;
    if (answer['action'] === 'logout') this.outlet.publish('signed-out-by-service');
    return false;
  }
}

/** An answer the envelope check refused: the failure value is the answer itself. */
class Refused {
  constructor(readonly answer: ApiAnswer) {}
}

/** The answer with a text `token` member written as three asterisks. */
function withoutToken(answer: ApiAnswer): ApiAnswer {
  return typeof answer['token'] === 'string' ? { ...answer, token: '***' } : answer;
}

/**
 * A text of the form the service gives its tokens: at least 16 characters, none of them white space. Shorter texts
 * (such as a one-letter placeholder) are no secret worth masking, and masking them would garble every log line.
 */
function looksLikeToken(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 16 && !/\s/.test(v);
}

function whole(answer: ApiAnswer): ApiAnswer {
  return answer;
}

function member<T>(name: string, valid: (v: unknown) => v is T): Take<T> {
  return (answer) => (valid(answer[name]) ? answer[name] : undefined);
}

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

/** A token is a non-empty text: an empty one would sign nobody in. */
function isToken(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function isTime(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isRoundChange(v: unknown): v is RoundChange {
  const c = v as Partial<RoundChange> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.id === 'string' &&
    isTime(c.change) &&
    typeof c.deleted === 'boolean' &&
    (c.round === null || typeof c.round === 'string')
  );
}

function golferSettings(a: ApiAnswer): GolferSettingsAnswer | undefined {
  const clubs = a['clubs'];
  const index = a['handicap_index'];
  const clubsOk = clubs === null || (Array.isArray(clubs) && clubs.every((c) => typeof c === 'string'));
  const indexOk = index === null || isTime(index);
  return clubsOk && indexOk ? { clubs: clubs as string[] | null, handicap_index: index as number | null } : undefined;
}

function asTransportFailure(failure: unknown, url: string): HttpTransportFailure {
  const f = failure as Partial<HttpTransportFailure> | null;
  if (f && typeof f === 'object' && typeof f.message === 'string' && typeof f.status === 'number') {
    return { status: f.status, statusText: f.statusText ?? '', url: f.url ?? url, message: f.message };
  }
  return { status: 0, statusText: '', url, message: failureMessage(failure) };
}

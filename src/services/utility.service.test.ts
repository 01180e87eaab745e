/*
 * Covers the utility service's logging, form encoding and ids, together with two classes that
 * write to its log: the environment settings and the global error handler. `make` wires them in a
 * small injector whose log sink pushes each printed line into `printed`, so tests assert on the
 * final text. The environment passed in decides whether lines are printed and which settings
 * `EnvService` starts from.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { Environment } from '../app/environments/environment.model';
import { GlobalErrorHandler } from '../app/global-error-handler';
import { EnvService } from './env.service';
import { ENVIRONMENT, LOG_SINK, LogLevel, UtilityService } from './utility.service';
import { APP_VERSION } from '../version';

function make(env: Environment = { show_logs: true }) {
  const printed: string[] = [];
  // Instances are created when first asked for, so `EnvService` writes its lines only once a test
  // gets it.
  const injector = Injector.create({
    providers: [
      { provide: ENVIRONMENT, useValue: env },
      { provide: LOG_SINK, useValue: (l: string) => printed.push(l) },
      { provide: UtilityService },
      { provide: EnvService },
      { provide: GlobalErrorHandler },
    ],
  });
  return { util: injector.get(UtilityService), injector, printed };
}

describe('UtilityService', () => {
  // Two forms appear: plain values are joined by commas, while a list that starts with an object,
  // array or null has each value written as JSON with a comma after it. That is why "x" gains
  // quotes and a trailing comma in the fourth case.
  it.each([
    [[1, 'a'], '1,a'],
    [[{ a: 1 }, 2], '{"a":1},2,'],
    [[null], 'null,'],
    [[[1, 2], 'x'], '[1,2],"x",'],
    [[true, 2.5], 'true,2.5'],
  ])('formatParams(%j) is %s', (values, text) => {
    expect(make().util.formatParams(values)).toBe(text);
  });

  it('form-encodes pairs in order with %20 for blanks and the unreserved set left alone', () => {
    const { util } = make();
    expect(
      util.UrlEncode([
        ['name', 'Ab9'],
        ['q', 'a &=@b'],
      ]),
    ).toBe('name=Ab9&q=a%20%26%3D%40b');
    // A plus sign has to become %2B, since form decoding would read it as a blank; é turns into
    // its two UTF-8 bytes, C3 A9.
    expect(
      util.UrlEncode([
        ['k', "-_.!~*'()"],
        ['n', 1.5],
        ['f', false],
        ['u', 'é+/'],
      ]),
    ).toBe("k=-_.!~*'()&n=1.5&f=false&u=%C3%A9%2B%2F");
    // `encodeURIComponent` throws on a lone surrogate, so it has to be replaced first by U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(util.UrlEncode([['bad', '\uD800x']])).toBe('bad=%EF%BF%BDx');
  });

  it('makes version 4 UUIDs in lower case', () => {
    const { util } = make();
    const ids = new Set(Array.from({ length: 50 }, () => util.generateUid()));
    expect(ids.size).toBe(50);
    // The 4 opening the third group is the version; the fourth group opens with 8, 9, a or b
    // because its top two bits are fixed at 10.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('writes the line form with the date, the level name, the message and the extra values', () => {
    const { util, printed } = make();
    util.log('hello', { a: 1 });
    util.warn('careful');
    util.error('bad', 1, 'x');
    // The date has the form of `Date.toString`, matched for any time zone. The final comma comes
    // from formatting an object; without extra values the whole Extra Info part is absent.
    expect(printed[0]).toMatch(
      /^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\) - Type: All - Message: hello - Extra Info: \{"a":1\},$/,
    );
    expect(printed[1]).toMatch(/ - Type: Warn - Message: careful$/);
    expect(printed[2]).toMatch(/ - Type: Error - Message: bad - Extra Info: 1,x$/);
    // Even `Off` passes while logs are shown: between these two levels only `show_logs` matters.
    expect([LogLevel.All, LogLevel.Off].map((l) => util.shouldLog(l))).toEqual([true, true]);
  });

  it('prints nothing when logs are off, whatever the level, though observers still see the line', () => {
    const { util, printed } = make({ show_logs: false });
    const seen: string[] = [];
    util.observeLines((l) => seen.push(l));
    util.log('a');
    util.error('b');
    util.fatal('c');
    expect(printed).toEqual([]);
    expect(seen).toHaveLength(3);
  });

  it('writes a registered secret as three asterisks wherever it would appear', () => {
    const { util, printed } = make();
    const token = '0123456789abcdef0123456789abcdef';
    util.addSecret(token);
    util.log('SQL: SELECT ? ' + JSON.stringify([token]), 'https://x/sso/?token=' + token + '&r=1');
    expect(printed[0]).not.toContain(token);
    expect(printed[0]).toContain('["***"]');
    expect(printed[0]).toContain('token=***&r=1');
    util.removeSecret(token);
    util.log(token);
    expect(printed[1]).toContain(token);
  });
});

describe('EnvService', () => {
  it('fills absent fields and logs each field in order before anything else', () => {
    const { injector, printed } = make({ show_logs: true, version: APP_VERSION });
    const env = injector.get(EnvService);
    expect([env.analytics, env.platform, env.isPhone, env.production, env.api_baseurl]).toEqual([
      false,
      '',
      false,
      false,
      '',
    ]);
    // The comparison covers everything printed, so these seven lines are all that creating the
    // service writes; absent settings appear with their defaults.
    expect(printed.map((l) => l.split(' - Message: ')[1])).toEqual([
      'Environment production = false',
      'Environment api_baseurl = ',
      'Environment members_baseurl = ',
      'Environment platform = ',
      `Environment version = ${APP_VERSION}`,
      'Environment show_logs = true',
      'Environment analytics = false',
    ]);
  });
});

describe('EnvService API address in production builds', () => {
  // In production an address is kept when it uses https or points to the machine itself; plain
  // http to another host, another scheme or text that is no URL becomes empty.
  it.each([
    [`https://api.example/${APP_VERSION}/`, `https://api.example/${APP_VERSION}/`],
    [`http://127.0.0.1:8787/${APP_VERSION}/`, `http://127.0.0.1:8787/${APP_VERSION}/`],
    [`http://localhost/${APP_VERSION}/`, `http://localhost/${APP_VERSION}/`],
    [`http://api.example/${APP_VERSION}/`, ''],
    ['ftp://api.example/', ''],
    ['not a url', ''],
  ])('%s is kept as %j', (base, kept) => {
    const { injector } = make({ production: true, api_baseurl: base });
    expect(injector.get(EnvService).api_baseurl).toBe(kept);
  });

  it('keeps any address in a development build', () => {
    const { injector } = make({ production: false, api_baseurl: `http://10.0.0.2/${APP_VERSION}/` });
    expect(injector.get(EnvService).api_baseurl).toBe(`http://10.0.0.2/${APP_VERSION}/`);
  });
});

describe('GlobalErrorHandler', () => {
  // A message wins; without one the type is named, so an empty TypeError gives its class name, and
  // null gives "null" although `typeof` would say object.
  it.each([
    [new Error('boom'), 'Error in app: boom'],
    ['plain text', 'Unknown error in app of type: string'],
    [new TypeError(''), 'Unknown error in app of type: TypeError'],
    [null, 'Unknown error in app of type: null'],
  ])('logs %j as one Error line', (error, message) => {
    const { injector, printed } = make();
    injector.get(GlobalErrorHandler).handleError(error);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(' - Type: Error - Message: ' + message);
  });
});

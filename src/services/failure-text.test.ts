/*
 * Pins the exact texts the failure helpers give for values that plain JSON handles badly, such as
 * errors, cycles and undefined. Most rows hold a title, an input and the expected text, so a
 * change in member order or quoting fails here. The fixtures are built once and only read.
 */
import { describe, expect, it } from 'vitest';
import { failureJson, failureMessage, jsonText, messageOrValue } from './failure-text';

/**
 * `JSON.stringify` throws on a value that contains itself, which drives the helpers into their
 * `catch` branches.
 */
const cycle: Record<string, unknown> = {};
cycle['self'] = cycle;
// A browser geolocation error keeps its members on the prototype.
const geolocationError = Object.create({ code: 3, message: 'Timeout expired' }) as object;
/**
 * The code is written between name and message; for an `Error` without one it is undefined, and
 * JSON drops the member.
 */
const coded = Object.assign(new Error('not allowed'), { code: 'DENIED' });

describe('failureJson', () => {
  it.each([
    ['false', false, 'false'],
    ['a text', 'x', '"x"'],
    ['undefined', undefined, 'undefined'],
    ['an Error', new TypeError('bad'), '{"name":"TypeError","message":"bad"}'],
    ['an Error with a code', coded, '{"name":"Error","code":"DENIED","message":"not allowed"}'],
    ['an Error inside a value', { e: new Error('deep') }, '{"e":{"name":"Error","message":"deep"}}'],
    ['a platform error', geolocationError, '{"code":3,"message":"Timeout expired"}'],
    ['a big integer', [1n], '["1"]'],
    ['a cycle', cycle, '[object Object]'],
    ['a value with no text', Object.create(null) as object, '{}'],
  ])('writes %s', (_name, value, text) => {
    expect(failureJson(value)).toBe(text);
  });
});

describe('failureMessage', () => {
  it.each([
    ['a text as it is', 'no table', 'no table'],
    ['an Error by its message', new Error('boom'), 'boom'],
    ['anything else as JSON', { status: 0 }, '{"status":0}'],
  ])('writes %s', (_name, value, text) => {
    expect(failureMessage(value)).toBe(text);
  });
});

describe('jsonText, the failure value passed on', () => {
  it.each([
    ['nothing as "null"', undefined, 'null'],
    ['a refused answer as its JSON', { status: 'error', msg: 'No' }, '{"status":"error","msg":"No"}'],
    ['a value without JSON as its quoted text', cycle, '"[object Object]"'],
  ])('writes %s, a text that parses', (_name, value, text) => {
    expect(jsonText(value)).toBe(text);
    // Quoting is what makes the cycle's text parse: a bare [object Object] would throw here.
    expect(() => JSON.parse(jsonText(value)) as unknown).not.toThrow();
  });

  it('writes an Error by its message when given messageOrValue', () => {
    expect(jsonText(messageOrValue(new Error('offline')))).toBe('"offline"');
    // A falsy failure must come back as it is, not be taken for a missing one.
    expect(messageOrValue(false)).toBe(false);
  });
});

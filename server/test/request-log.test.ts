/*
 * Pins down which values redact masks in a logged request and that it leaves its argument
 * untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { redact } from '../src/api/request-log.ts';

describe('request log redaction', () => {
  // Each row holds a name, an input and the expected result. The field name `code` is not enough
  // for masking: 'C-2' in a check-in becomes '***', while 'mood' among the fields of an update
  // stays.
  const cases: [string, unknown, unknown][] = [
    ['a password at any depth', { a: { new_password: 'p', x: 1 } }, { a: { new_password: '***', x: 1 } }],
    ['the sign-in codes of a check-in', { method: 'checkin', authcode: 'AC-1', code: 'C-2' }, { method: 'checkin', authcode: '***', code: '***' }],
    ['absent codes stay visible as absent', { authcode: null, code: '' }, { authcode: null, code: '' }],
    ['a code that is no sign-in code', { method: 'update', fields: { code: 'mood' } }, { method: 'update', fields: { code: 'mood' } }],
    ['records inside lists', [{ password: 'p' }, 'x'], [{ password: '***' }, 'x']],
  ];
  for (const [name, input, expected] of cases) {
    it(`masks ${name}`, () => assert.deepEqual(redact(input), expected));
  }

  it('leaves the request itself as it came', () => {
    const request = { authcode: 'AC-1', code: 'C-2' };
    redact(request);
    assert.deepEqual(request, { authcode: 'AC-1', code: 'C-2' });
  });
});

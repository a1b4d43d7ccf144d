import { describe, expect, it } from 'vitest';
import {
  filteredMark,
  isSensitiveField,
  isSensitiveHeader,
  redactText,
  redactValue,
  stripPresignedQuery,
} from './redact';

describe('redact', () => {
  it.each(['Authorization', 'authorization', 'Cookie'])('treats the header %s as secret', (name) => {
    expect(isSensitiveHeader(name)).toBe(true);
  });

  it.each(['password', 'sms_code', 'old_sms_code', 'new_sms_code', 'login_token', 'PASSWORD'])(
    'treats the body field %s as secret',
    (name) => expect(isSensitiveField(name)).toBe(true),
  );

  it('leaves ordinary headers and fields alone', () => {
    expect(isSensitiveHeader('Accept-Language')).toBe(false);
    expect(isSensitiveField('mobile')).toBe(false);
  });

  it.each([
    [
      'https://store.example/timeline-image/a.jpg?X-Amz-Algorithm=AWS4&X-Amz-Signature=abc123',
      'https://store.example/timeline-image/a.jpg',
    ],
    ['http://127.0.0.1:8787/store/x.jpg?signature=zz&expires=1#frag', 'http://127.0.0.1:8787/store/x.jpg'],
    ['http://127.0.0.1:8787/store/x.jpg?token=zz', 'http://127.0.0.1:8787/store/x.jpg'],
    ['https://api.example/api/paper?cursor=5&limit=20', 'https://api.example/api/paper?cursor=5&limit=20'],
    ['https://api.example/api/paper', 'https://api.example/api/paper'],
  ])('strips the query of pre-signed addresses only: %s', (url, expected) => {
    expect(stripPresignedQuery(url)).toBe(expected);
  });

  it('removes tokens, passwords, codes and signatures from free text', () => {
    const text = [
      'PUT https://s3.example/b/k?X-Amz-Credential=AK%2F1&X-Amz-Signature=deadbeef failed',
      'Authorization: Bearer eyJhbGciOi.secret.sig',
      '{"mobile":"13800000000","sms_code":"123456","password":"hunter2","login_token":"lt-1"}',
      'password=hunter2&type=password',
      'bearer abc.def',
    ].join('\n');
    const out = redactText(text);
    for (const secret of ['deadbeef', 'AK%2F1', 'eyJhbGciOi', '123456', 'hunter2', 'lt-1', 'abc.def']) {
      expect(out).not.toContain(secret);
    }
    expect(out).toContain('https://s3.example/b/k failed');
    expect(out).toContain('"mobile":"13800000000"');
    expect(out).toContain(`"sms_code":"${filteredMark}"`);
    expect(out).toContain('type=password');
  });

  it.each([
    ['a refused field of a 422 body', '{"error":{"fields":{"sms_code":["验证码错误"]},"message":"验证码错误"}}'],
    ['values of every kind', '{"password":12345,"token":{"a":"b"},"login_token":[["x"]],"sms_code":"1\\"2","n":1}'],
    ['a list of answers', '[{"password":"hunter2"},{"sms_code":null}]'],
  ])('keeps a JSON text valid JSON when it masks %s', (_label, text) => {
    const out = redactText(text);
    const parsed = JSON.parse(out) as unknown;
    for (const secret of ['hunter2', '12345', '"b"', '"x"', '1\\"2']) expect(out).not.toContain(secret);
    expect(JSON.stringify(parsed)).toContain(filteredMark);
  });

  it('masks a secret list as a list, and keeps JSON in free text valid', () => {
    expect(JSON.parse(redactText('{"error":{"fields":{"sms_code":["验证码错误"]}}}'))).toEqual({
      error: { fields: { sms_code: [filteredMark] } },
    });
    const out = redactText('Error: {"sms_code":["验证码错误"],"password":8888,"token":{"k":"[v]"}} (422)');
    const json = out.slice(out.indexOf('{'), out.lastIndexOf('}') + 1);
    expect(JSON.parse(json)).toEqual({ sms_code: [filteredMark], password: filteredMark, token: filteredMark });
    expect(out).not.toMatch(/8888|验证码错误|\[v\]/);
  });

  it('masks sensitive keys at any depth and survives cycles', () => {
    const value: Record<string, unknown> = {
      headers: { Authorization: 'Bearer t', Accept: 'application/json' },
      data: [{ password: 'p', nickname: 'n' }],
      note: 'see https://x.example/a?X-Amz-Signature=s',
    };
    value['self'] = value;
    const out = redactValue(value) as Record<string, unknown>;
    expect(out['headers']).toEqual({ Authorization: filteredMark, Accept: 'application/json' });
    expect(out['data']).toEqual([{ password: filteredMark, nickname: 'n' }]);
    expect(out['note']).toBe('see https://x.example/a');
    expect(out['self']).toBe(filteredMark);
    expect((value['headers'] as Record<string, string>)['Authorization']).toBe('Bearer t');
  });
});

import { redact } from './redact';

const TOKEN = 'tok3n-Secret-Value-0123456789';
const BASE = 'http://127.0.0.1:4210';

describe('redact', () => {
  it.each([
    [
      'token parameters in a query and a fragment',
      `GET ${BASE}/x?page=1&token=abc.def&x=1#access_token=zz`,
      [],
      `GET ${BASE}/x?page=1&token=[redacted]&x=1#access_token=[redacted]`,
    ],
    [
      'token members of JSON',
      '{"token":"abc.def","code":7,"access_token" : "zz"}',
      [],
      '{"token":"[redacted]","code":7,"access_token" : "[redacted]"}',
    ],
    [
      'a given secret anywhere',
      `echo: "${TOKEN}", again ${TOKEN}`,
      [TOKEN],
      'echo: "[redacted]", again [redacted]',
    ],
    ['secrets too short to be real, or none', 'a short word', ['short', undefined, ''], 'a short word'],
  ])('removes %s', (_, text, secrets: (string | undefined)[], expected) => {
    expect(redact(text, ...secrets)).toBe(expected);
  });
});

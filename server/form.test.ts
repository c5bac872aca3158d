import { listField, parseForm } from './form';
import { appBody } from './testkit';

describe('form bodies', () => {
  test.each([
    ['plain fields', 'sessionId=abc&startIndex=0&count=10', { sessionId: 'abc', startIndex: '0', count: '10' }],
    ['a percent-encoded story holds its HTML', 'story=%3Cp%3EHello%20%26%20bye%3C%2Fp%3E', { story: '<p>Hello & bye</p>' }],
    ['escaped "&", "=" and "+" in a head', 'heading=Q%26A%3A%201%2B1%3D2&x=1', { heading: 'Q&A: 1+1=2', x: '1' }],
    ['an unescaped "+" is a plus, not a space', 'heading=a+b', { heading: 'a+b' }],
    ['UTF-8 sequences', 'heading=%C3%A9t%C3%A9%20%E2%82%AC', { heading: 'été €' }],
    ['raw non-ASCII text', 'heading=Zürich', { heading: 'Zürich' }],
    ['a stray "%" stays as typed', 'heading=100%&d=%zz%4', { heading: '100%', d: '%zz%4' }],
    ['"=" inside a value', 'a=b=c', { a: 'b=c' }],
    ['a field without "=" is empty', 'flag&a=1', { flag: '', a: '1' }],
    ['empty body', '', {}],
    ['a later duplicate wins', 'a=1&a=2', { a: '2' }],
  ])('%s', (_name, body, expected) => {
    expect(Object.fromEntries(parseForm(body))).toEqual(expected);
  });

  test('decoding happens once: an encoded "%25" stays "%" followed by the rest', () => {
    expect(parseForm('story=%253Cp%253E').get('story')).toBe('%3Cp%3E');
  });

  test.each([
    ['mediaIds=11,12', ['11', '12']],
    ['mediaIds=,11,,12,', ['11', '12']],
    ['mediaIds=', []],
    ['mediaIds=null,11', ['11']],
  ])('list %s', (body, expected) => {
    expect(listField(parseForm(body), 'mediaIds')).toEqual(expected);
  });

  test('whatever the app types reads back as typed', () => {
    const typed = 'R&D = 50% + more; "quotes" <b>';
    expect(parseForm(appBody({ heading: typed, n: 1 })).get('heading')).toBe(typed);
  });
});

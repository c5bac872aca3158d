import { listField, parseForm } from './form';
import { appBody } from './testkit';

describe('form bodies', () => {
  test.each([
    ['plain fields', 'sessionId=abc&startIndex=0&count=10', { sessionId: 'abc', startIndex: '0', count: '10' }],
    [
      'a percent-encoded story holds its HTML',
      'story=%3Cp%3EHello%20%26%20bye%3C%2Fp%3E',
      { story: '<p>Hello & bye</p>' },
    ],
    ['escaped "&", "=" and "+" in a head', 'heading=Q%26A%3A%201%2B1%3D2&x=1', { heading: 'Q&A: 1+1=2', x: '1' }],
    ['an unescaped "+" is a plus, not a space', 'heading=a+b', { heading: 'a+b' }],
    ['UTF-8 sequences', 'heading=%C3%A9t%C3%A9%20%E2%82%AC', { heading: 'été €' }],
    ['raw non-ASCII text', 'heading=Zürich', { heading: 'Zürich' }],
    ['a stray "%" stays as typed', 'heading=100%&d=%zz%4', { heading: '100%', d: '%zz%4' }],
    [
      'escapes next to a stray "%" are still decoded',
      'heading=%C3%A9t%C3%A9%20100%%20s%C3%BBr',
      { heading: 'été 100% sûr' },
    ],
    [
      'raw text around a stray "%" is kept whole',
      'heading=Zürich 😀 5%zz%F0%9F%98%80',
      { heading: 'Zürich 😀 5%zz😀' },
    ],
    [
      'a broken UTF-8 sequence reads as one replacement character',
      'heading=caf%C3&x=%E2%82',
      { heading: 'caf\uFFFD', x: '\uFFFD' },
    ],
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

  test('a large value with stray "%" signs is decoded whole', () => {
    const value = parseForm('story=' + 'x%zz%C3%A9%41'.repeat(200_000)).get('story');
    expect(value).toBe('x%zzéA'.repeat(200_000));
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

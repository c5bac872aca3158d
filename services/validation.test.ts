import { checkPhoneNumber, validateEmail } from './validation';

describe('validateEmail', () => {
  test.each([
    'reporter@paper.com',
    'Reporter@Paper.COM',
    'first.last@news.desk.example.org',
    'a+b_c-d!#$%&*~@x-y.io',
    "o'neil@paper.in",
    '"two words"@paper.com',
    '"a@b"@paper.com',
    'desk@[10.0.0.1]',
    'desk@1paper.com',
    'rédaction@paper.fr',
  ])('accepts %j', (text) => {
    expect(validateEmail(text)).toBe(true);
  });

  test.each([
    '',
    'reporter@paper.com ',
    ' reporter@paper.com',
    'reporter@paper.com\n',
    'reporter',
    'reporter@',
    '@paper.com',
    'reporter@paper',
    'reporter@paper.c',
    'reporter@paper.c0m',
    'reporter@paper..com',
    'reporter@.paper.com',
    'reporter@paper_desk.com',
    'reporter@papér.com',
    '.reporter@paper.com',
    'reporter.@paper.com',
    're..porter@paper.com',
    'two words@paper.com',
    're(porter)@paper.com',
    'a,b@paper.com',
    'a;b@paper.com',
    'a:b@paper.com',
    'a\\b@paper.com',
    'a@b@paper.com',
    '""@paper.com',
    'desk@[10.0.0]',
    'desk@[1000.0.0.1]',
  ])('refuses %j', (text) => {
    expect(validateEmail(text)).toBe(false);
  });
});

describe('checkPhoneNumber', () => {
  test.each([
    '5551234567',
    '555 123 4567',
    '555.123.4567',
    '555-123-4567',
    '(555)1234567',
    '(555) 123-4567',
    '(555)-123.4567',
    '(5551234567',
    '555)123 4567',
    '555-1234567',
  ])('accepts %j', (text) => {
    expect(checkPhoneNumber(text)).toBe(true);
  });

  test.each([
    '',
    '555123456',
    '55512345678',
    '+15551234567',
    '+91 555 123 4567',
    '1 555 123 4567',
    '555--123-4567',
    '555 - 123 4567',
    '555/123/4567',
    '555\t123\t4567',
    '555 1234 567',
    '(555) 123-4567 ',
    'phone 5551234567',
    '((555))1234567',
  ])('refuses %j', (text) => {
    expect(checkPhoneNumber(text)).toBe(false);
  });
});

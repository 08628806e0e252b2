import { abs, API_URL, makeDeviceId, resolveApiUrl, screenLimit } from './client';

describe('abs', () => {
  it.each([
    ['/api/img/abc', 480, `${API_URL}/api/img/abc.webp?w=480`],
    ['/api/img/abc', 720, `${API_URL}/api/img/abc.webp?w=720`],
    ['/api/img/abc?w=10', 720, `${API_URL}/api/img/abc?w=10`],
    ['HTTPS://cdn.example/x.mp4', 480, 'HTTPS://cdn.example/x.mp4'],
    ['', 480, ''],
  ])('%s at %d', (path, width, expected) => {
    expect(abs(path, width)).toBe(expected);
  });
});

test('device id form', () => {
  expect(makeDeviceId(1700000000000, 0.123456789)).toMatch(/^android-[0-9a-z]+-[0-9a-z]{1,8}$/);
});

test('api url loses one trailing slash', () => {
  expect(resolveApiUrl('http://x.test/')).toBe('http://x.test');
});

test.each([
  [{ limit: 0 }, 0],
  [{}, 1],
  [{ limit: 3 }, 3],
])('screen limit of %j', (info, expected) => {
  expect(screenLimit(info)).toBe(expected);
});

import { describe, expect, it } from 'vitest';
import { toLoadableUrl } from './scheme-url.ts';

const origin = 'http://127.0.0.1:4567';

describe('toLoadableUrl', () => {
  it.each([
    ['local-ceremony-file-assets://17/files/abc123', `${origin}/scheme/local-ceremony-file-assets/17/files/abc123`],
    ['local-ceremony-file-assets://17/files/abc123/index.m3u8', `${origin}/scheme/local-ceremony-file-assets/17/files/abc123/index.m3u8`],
    ['company-asset://f00d/logo.png', `${origin}/scheme/company-asset/f00d/logo.png`],
    ['company-asset://f00d/logo.png?t=1#x', `${origin}/scheme/company-asset/f00d/logo.png?t=1#x`],
    ['https://example.test/a.png', 'https://example.test/a.png'],
    ['blob:http://127.0.0.1:4567/uuid', 'blob:http://127.0.0.1:4567/uuid'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/app/pages/x.png', '/app/pages/x.png'],
    ['other-scheme://host/path', 'other-scheme://host/path'],
    ['file:///home/op/data/indicator-photo-1.jpg', `${origin}/scheme/file/localhost/home/op/data/indicator-photo-1.jpg`],
    ['file://localhost/C:/Users/op/indicator-photo-1.jpg', `${origin}/scheme/file/localhost/C:/Users/op/indicator-photo-1.jpg`],
    ['', ''],
  ])('%s -> %s', (address, expected) => {
    expect(toLoadableUrl(address, origin)).toBe(expected);
  });

  it('uses the page origin by default', () => {
    const saved = globalThis.location;
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      expect(toLoadableUrl('company-asset://h/logo.png')).toBe(`${origin}/scheme/company-asset/h/logo.png`);
    } finally {
      Object.defineProperty(globalThis, 'location', { value: saved, configurable: true });
    }
  });
});

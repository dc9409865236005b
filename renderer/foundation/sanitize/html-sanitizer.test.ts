import { describe, expect, it } from 'vitest';
import { HtmlSanitizer, cleanStyle, isAllowedFrameSource, isAllowedImageSource } from './html-sanitizer.ts';

// HtmlSanitizer itself runs against hostile markup in real Chromium: tests/pages/html-sanitizer.test.ts.

describe('cleanStyle', () => {
  it.each([
    ['iframe', 'width: 560px; height: 315.5px', 'width: 560px; height: 315.5px'],
    ['iframe', 'width: 100vw', null],
    ['iframe', 'width: calc(100% - 1px)', null],
    ['iframe', 'aspect-ratio: 4/3', 'aspect-ratio: 4/3'],
    ['iframe', 'aspect-ratio: 4 / 3px', null],
    ['iframe', 'background: url(javascript:alert(1))', null],
    ['div', 'text-align: left; text-align: right', 'text-align: left; text-align: right'],
    ['div', 'text-align: CENTER', null],
    ['span', 'text-align: left', null],
  ])('%s "%s" gives %s', (element, style, expected) => {
    expect(cleanStyle(element, style)).toBe(expected);
  });
});

describe('isAllowedFrameSource', () => {
  it.each([
    ['https://www.youtube.com/embed/x', true],
    ['https://youtube.com/embed/x', true],
    ['https://youtu.be/x', true],
    ['//player.vimeo.com/video/1', true],
    ['https://livestream.com/accounts/1/events/2/player', true],
    ['https://www.youtube.com.evil.test/embed/x', false],
    ['https://evil.test/?https://www.youtube.com/', false],
    ['https://user@evil.test/embed', false],
    ['/embed/x', false],
    ['ftp://www.youtube.com/x', false],
  ])('%s: %s', (source, expected) => {
    expect(isAllowedFrameSource(source)).toBe(expected);
  });
});

describe('isAllowedImageSource', () => {
  it.each([
    ['http://127.0.0.1/a.jpg', true],
    ['https://127.0.0.1:8443/a.jpg', true],
    ['http://127.0.0.2/a.jpg', false],
    ['//127.0.0.1/a.jpg', false],
    ['/a.jpg', false],
    ['javascript:alert(1)', false],
    [null, false],
  ])('%s: %s', (source, expected) => {
    expect(isAllowedImageSource(source, '127.0.0.1')).toBe(expected);
  });
});

describe('HtmlSanitizer where the purifier cannot work', () => {
  it('never hands back live markup: an event handler does not survive as an attribute', () => {
    const host = document.createElement('div');
    // A view without a DOM is one the purifier cannot work in.
    host.innerHTML = HtmlSanitizer('<img src="x" onerror="window.__hit = 1"><b>note</b>', {} as Window);
    expect(host.querySelector('[onerror]')).toBeNull();
    expect(host.textContent).toContain('note');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from '../harness/pages.ts';

// The sanitiser runs in the browser engine the pages run in, on a page served from loopback, so
// "the page's own host" is a real host name.

const entry = fileURLToPath(new URL('../../renderer/foundation/sanitize/html-sanitizer.ts', import.meta.url));

async function bundleSanitizer(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'Sanitizer', fileName: 'sanitizer' } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

describe('HtmlSanitizer in Chromium', () => {
  let browser: Browser;
  let server: Server;
  let page: Page;
  let origin: string;

  beforeAll(async () => {
    const code = await bundleSanitizer();
    server = createServer((req, res) => {
      if (req.url === '/sanitizer.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(code);
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/sanitizer.js"></script>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchTestBrowser();
    page = await browser.newPage();
    await page.goto(`${origin}/`);
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  const clean = (html: string): Promise<string> =>
    page.evaluate((input) => (globalThis as unknown as { Sanitizer: { HtmlSanitizer(h: string): string } }).Sanitizer.HtmlSanitizer(input), html);

  it.each([
    ['a script element', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an event handler', '<p onclick="alert(1)">Hi</p>', '<p>Hi</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with blanks, tabs and case', '<a href=" Ja&#9;VaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['a mailto: link (only http and https pass)', '<a href="mailto:a@b.c">x</a>', '<a>x</a>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>ok</p>', '<p>ok</p>'],
    ['an svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>', ''],
    ['an svg use of a remote document', '<svg><use href="https://evil.test/x.svg#a"/></svg>', ''],
    ['an svg animate that rewrites a link', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>', ''],
    ['a math element hiding markup', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a style element', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a form with an action', '<form action="https://evil.test"><input name="a"></form>', ''],
    ['an object element', '<object data="https://evil.test/x.swf"></object>', ''],
    ['a base element', '<base href="https://evil.test/"><p>x</p>', '<p>x</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>x</p>', '<p>x</p>'],
    ['a style attribute on a span', '<span style="color:red" class="note">x</span>', '<span class="note">x</span>'],
    ['a class on a paragraph', '<p class="x">y</p>', '<p>y</p>'],
    ['a data attribute', '<p data-x="1">y</p>', '<p>y</p>'],
    ['a text alignment other than the four', '<p style="text-align: start; color: red">x</p>', '<p>x</p>'],
    ['an image on another host', '<p>a<img src="https://other.test/p.jpg">b</p>', '<p>ab</p>'],
    ['an image with a relative source', '<img src="/media/p.jpg">', ''],
    ['an image without a source', '<img alt="x">', ''],
    ['an image with a javascript source', '<img src="javascript:alert(1)">', ''],
    ['a frame on another host', '<iframe src="https://evil.test/page"></iframe>', '<iframe></iframe>'],
    ['a frame with a javascript source', '<iframe src="javascript:alert(1)"></iframe>', '<iframe></iframe>'],
    ['a frame with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', '<iframe></iframe>'],
  ])('removes %s', async (_name, input, expected) => {
    expect(await clean(input)).toBe(expected);
  });

  it('removes the handler of an own-host image and keeps the image', async () => {
    const image = `${origin}/media/photo.jpg`;
    expect(await clean(`<img src="${image}" onerror="alert(1)" alt="a">`)).toBe(`<img src="${image}" alt="a">`);
  });

  it.each([
    ['a paragraph alignment', '<p style="text-align: center">x</p>', '<p style="text-align: center">x</p>'],
    ['a heading alignment', '<h2 style="text-align:justify">x</h2>', '<h2 style="text-align: justify">x</h2>'],
    ['a protocol-relative link', '<a href="//example.test/x">x</a>', '<a href="//example.test/x" rel="noopener">x</a>'],
    ['an https link', '<a href="https://example.test/x" target="_blank">x</a>', '<a href="https://example.test/x" target="_blank" rel="noopener">x</a>'],
    ['a link with its own rel, which gives way to noopener', '<a href="https://example.test/x" rel="opener">x</a>', '<a href="https://example.test/x" rel="noopener">x</a>'],
    ['strikethrough and emphasis', '<p><del>old</del> <strong>new</strong></p>', '<p><del>old</del> <strong>new</strong></p>'],
  ])('keeps %s', async (_name, input, expected) => {
    expect(await clean(input)).toBe(expected);
  });

  it('keeps a video frame with width 100% and aspect ratio 16 / 9 and drops the rest', async () => {
    const html = await clean(
      '<iframe src="https://www.youtube.com/embed/abc" style="width: 100%; aspect-ratio: 16 / 9; position: fixed" ' +
        'frameborder="0" allowfullscreen="" onload="x()"></iframe>',
    );
    expect(html).toBe(
      '<iframe src="https://www.youtube.com/embed/abc" style="width: 100%; aspect-ratio: 16 / 9" frameborder="0" allowfullscreen=""></iframe>',
    );
  });
});

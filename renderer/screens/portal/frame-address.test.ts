import { describe, expect, it } from 'vitest';
import { companyFrameAddress, designerFrameAddress, FrameAddressError, frameOrigin } from './frame-address.ts';

const DESIGNER = 'http://127.0.0.1:4100/designer';

describe('the frame addresses', () => {
  it('the designer: its link with locale, embed and token in this order', () => {
    const address = designerFrameAddress(`${DESIGNER}/ceremonies/AB12/designer?x=1`, DESIGNER, { locale: 'nl', token: '1|a+b/c' });
    expect(address).toBe('http://127.0.0.1:4100/designer/ceremonies/AB12/designer?x=1&locale=nl&embed=true&token=1%7Ca%2Bb%2Fc');
    expect(new URL(address).searchParams.get('token')).toBe('1|a+b/c');
    expect(frameOrigin(address)).toBe('http://127.0.0.1:4100');
  });

  it.each([
    ['a company page with the company', '/songs', 'c1d3', `${DESIGNER}/songs?locale=en&embed=true&token=tok&x-company-hash=c1d3`],
    ['a base with a trailing slash', '/statistics', 'c1d3', `${DESIGNER}/statistics?locale=en&embed=true&token=tok&x-company-hash=c1d3`],
    ['no current company', '/email-templates', null, `${DESIGNER}/email-templates?locale=en&embed=true&token=tok&x-company-hash=`],
  ])('%s', (_case, path, companyHash, expected) => {
    const base = _case.includes('trailing') ? `${DESIGNER}/` : DESIGNER;
    expect(companyFrameAddress(base, path, { locale: 'en', token: 'tok', companyHash })).toBe(expected);
  });

  it.each([
    ['a missing token', () => companyFrameAddress(DESIGNER, '/songs', { locale: 'en', token: null, companyHash: 'c' })],
    ['an empty token', () => designerFrameAddress(`${DESIGNER}/ceremonies/A/designer`, DESIGNER, { locale: 'en', token: '' })],
    ['a designer link on another origin', () => designerFrameAddress('https://elsewhere.example/ceremonies/A/designer', DESIGNER, { locale: 'en', token: 't' })],
    ['a designer link of another scheme', () => designerFrameAddress('javascript:alert(1)', DESIGNER, { locale: 'en', token: 't' })],
    ['no designer link', () => designerFrameAddress(null, DESIGNER, { locale: 'en', token: 't' })],
    ['no designer address', () => companyFrameAddress(null, '/songs', { locale: 'en', token: 't', companyHash: 'c' })],
  ])('refuses %s, and never builds an address with "null" in it', (_case, build) => {
    expect(build).toThrow(FrameAddressError);
  });
});

import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { AVATAR_SERVICE_BASE_URL, avatarAddress, sha256Hex } from './avatar.ts';

const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('avatar address', () => {
  it.each(['', 'abc', 'demo@quillmar.test', 'Demo@Quillmar.Test', ' spaced@x.test ', 'zoë@example.test'])('sha256Hex of %j', async (text) => {
    expect(await sha256Hex(text)).toBe(nodeSha256(text));
  });

  it('hashes the address exactly as given: capitals and blanks stay', async () => {
    const address = await avatarAddress('Demo@Quillmar.Test', 'https://avatars.test/');
    expect(address).toBe(`https://avatars.test/avatar/${nodeSha256('Demo@Quillmar.Test')}?d=404`);
    expect(address).not.toContain(nodeSha256('demo@quillmar.test'));
  });

  it('has no address without an e-mail, and uses the public service by default', async () => {
    expect(await avatarAddress(null)).toBeNull();
    expect(await avatarAddress('')).toBeNull();
    expect(AVATAR_SERVICE_BASE_URL).toBe('https://www.gravatar.com');
    expect(await avatarAddress('a@b.test')).toMatch(/^https:\/\/www\.gravatar\.com\/avatar\/[0-9a-f]{64}\?d=404$/);
  });
});

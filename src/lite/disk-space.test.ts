import { describe, expect, it } from 'vitest';
import { diskFullReport, DiskFullError, isDiskFull } from './disk-space.ts';

describe('the report of a full disk', () => {
  it.each([
    ['the refused bodies less what is free', [3 * 1048576, 1048576], 1048576, 3 * 1048576, 'Not enough free disk space: about 3 MB more is needed'],
    ['bodies without a declared length count for nothing', [2048, null], 0, 2048, 'Not enough free disk space: about 2 kB more is needed'],
    ['no declared length at all', [null], 10, null, 'Not enough free disk space'],
    ['more free now than the bodies wanted (other writes took the room)', [1000], 5000, null, 'Not enough free disk space'],
  ] as const)('%s', (_case, wanted, free, bytesNeeded, text) => {
    expect(diskFullReport(wanted, free)).toEqual({ bytesNeeded, text });
  });

  it('tells a full disk by the code of the failure or of its cause', () => {
    const enospc = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    expect(isDiskFull(enospc)).toBe(true);
    expect(isDiskFull(new Error('wrapped', { cause: enospc }))).toBe(true);
    expect(isDiskFull(new DiskFullError('a file', 10))).toBe(true);
    expect(isDiskFull(Object.assign(new Error('gone'), { code: 'ENOENT' }))).toBe(false);
    expect(new DiskFullError('https://api.test/a.jpg', 2048).message).toBe('Not enough free disk space for https://api.test/a.jpg (2 kB)');
  });
});

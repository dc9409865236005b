import { describe, expect, it } from 'vitest';
import { loopbackCandidatesOnly, streamName } from './signalling.ts';

describe('the streaming stand-in text rules', () => {
  it.each([
    ['http://127.0.0.1:4000/live/aula-1', 'aula-1'],
    ['/live/abc_12.x', 'abc_12.x'],
    ['http://s/live/', null],
    ['http://s/live/a/b', null],
    ['http://s/live/..', null],
    ['http://s/live/../x', null],
    ['http://s/other/a', null],
    [42, null],
  ])('the stream of %s is %s', (address, expected) => {
    expect(streamName(address)).toBe(expected);
  });

  it('keeps only the loopback candidates of a description', () => {
    const sdp = [
      'v=0',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=candidate:1 1 udp 2122194687 127.0.0.1 59009 typ host generation 0',
      'a=candidate:2 1 udp 2122063615 192.0.2.2 46083 typ host generation 0',
      'a=candidate:3 1 udp 2122267903 ::1 57441 typ host generation 0',
      'a=candidate:4 1 udp 2113937151 3065c02f.local 48501 typ host',
      'a=end-of-candidates',
      '',
    ].join('\r\n');
    expect(loopbackCandidatesOnly(sdp).split('\r\n')).toEqual(['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=candidate:1 1 udp 2122194687 127.0.0.1 59009 typ host generation 0', 'a=end-of-candidates', '']);
  });
});

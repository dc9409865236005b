/** The two popups on the page's own markup: what a listing failure, unnamed devices and a location's missing members leave in the forms. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageShell } from '../foundation/app/bridges/shell-access.ts';
import { SettingsPopup } from './settings-popup.ts';
import { deviceOptions, StreamingPopup, type MediaDeviceSource } from './streaming-popup.ts';

// The page as it ships (tests run from the repository's root).
const markup = /<body>([\s\S]*)<\/body>/.exec(readFileSync(path.resolve('pages/normal-player/index.html'), 'utf8'))![1]!;
const sent: Array<[string, unknown]> = [];
const shell = { send: (channel: string, data: unknown) => void sent.push([channel, data]), sendSync: () => null, invoke: async () => null, on: () => undefined, off: () => undefined } as unknown as PageShell;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = markup;
  sent.length = 0;
});

describe('the streaming popup', () => {
  it('stays open with its form disabled when the devices cannot be listed', async () => {
    const failing: MediaDeviceSource = { getUserMedia: () => Promise.reject(new Error('NotAllowedError')), enumerateDevices: () => Promise.reject(new Error('no devices')) };
    const popup = new StreamingPopup(shell, document, failing, () => undefined);
    await popup.open({ server: 's:1990' });
    expect(popup.element.hidden).toBe(false);
    expect(field('streaming-submit').disabled).toBe(true);
    expect(field('streaming-server').disabled).toBe(true);
  });

  it('asks for the devices before listing them, one kind being enough', async () => {
    const asked: unknown[] = [];
    const media: MediaDeviceSource = {
      getUserMedia: (constraints) => (asked.push(constraints), constraints.video && constraints.audio ? Promise.reject(new Error('NotFoundError')) : Promise.resolve({ getTracks: () => [] } as unknown as MediaStream)),
      enumerateDevices: async () => [{ kind: 'audioinput', label: 'Mic' }],
    };
    await new StreamingPopup(shell, document, media, () => undefined).open({});
    expect(asked).toEqual([{ video: true, audio: true }, { video: true }]);
    expect(field('streaming-audio-device').value).toBe('Mic');
    expect(field('streaming-video-device').value).toBe('Selecteer een device');
  });

  it('lists the named devices of a kind after the "no device" option', () => {
    const devices = [
      { kind: 'videoinput', label: 'Cam A' },
      { kind: 'audioinput', label: 'Mic' },
      { kind: 'videoinput', label: '' },
      { kind: 'videoinput', label: 'Cam B' },
    ] as Array<Pick<MediaDeviceInfo, 'kind' | 'label'>>;
    expect(deviceOptions(devices, 'videoinput')).toEqual(['Selecteer een device', 'Cam A', 'Cam B']);
  });
});

describe('the settings popup', () => {
  it('fills every field for the chosen location, so nothing of the one shown before stays', () => {
    const popup = new SettingsPopup(shell, document, () => undefined);
    const full = { name: 'A', localHost: 'a.local', websocketHost: 'ws.a', cloudHost: 'cloud.a', cloudToken: 'token-a', indicatorType: 'photo' as const, indicatorPhoto: '/data/indicator-photo-1.jpg' };
    const sparse = { name: 'B' };
    popup.open([full, sparse]);
    expect(field('location-cloud-token').value).toBe('token-a');
    expect((document.getElementById('location-indicator-preview') as HTMLImageElement).hidden).toBe(false);
    const choice = document.getElementById('location-choice') as HTMLSelectElement;
    choice.value = 'B';
    choice.dispatchEvent(new Event('change'));
    expect(['location-name', 'location-local-host', 'location-websocket-host', 'location-cloud-host', 'location-cloud-token', 'location-indicator-type'].map((id) => field(id).value)).toEqual(['B', '', '', '', '', 'text']);
    expect((document.getElementById('location-indicator-preview') as HTMLImageElement).hidden).toBe(true);
  });

  it('with an empty list shows the create form', () => {
    new SettingsPopup(shell, document, () => undefined).open([]);
    expect(document.getElementById('location-create-form')!.hidden).toBe(false);
    expect(document.getElementById('location-settings-form')!.hidden).toBe(true);
  });
});

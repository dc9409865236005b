/**
 * The streaming popup of the fixed-location page: the camera and microphone of the streamer, the
 * call-stream host and the company hash. The devices are listed after the camera and microphone
 * were allowed, since the web view names no device before that.
 */
import { FixedLocationChannels } from '@shared/channels.ts';
import { NO_DEVICE_OPTION } from '@shared/fixed-location.ts';
import type { PageShell } from '../foundation/app/bridges/shell-access.ts';
import { byId, hide, onSubmit, option, readField, setEnabled, show } from './popup-dom.ts';

export const StreamingIds = {
  popup: 'streaming-popup',
  close: 'streaming-close',
  form: 'streaming-form',
  videoDevice: 'streaming-video-device',
  audioDevice: 'streaming-audio-device',
  server: 'streaming-server',
  companyHash: 'streaming-company-hash',
  submit: 'streaming-submit',
} as const;


const FIELDS = [
  ['videoDevice', StreamingIds.videoDevice],
  ['audioDevice', StreamingIds.audioDevice],
  ['server', StreamingIds.server],
  ['companyHash', StreamingIds.companyHash],
] as const;

export interface MediaDeviceSource {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<Array<Pick<MediaDeviceInfo, 'kind' | 'label'>>>;
}

/** The options of a device list: the "no device" option, then the labels of that kind in the order given (unnamed devices left out). */
export function deviceOptions(devices: ReadonlyArray<Pick<MediaDeviceInfo, 'kind' | 'label'>>, kind: MediaDeviceKind): string[] {
  return [NO_DEVICE_OPTION, ...devices.filter((device) => device.kind === kind && device.label !== '').map((device) => device.label)];
}

/** Asks for the camera and microphone (one of them is enough), so that the listing names the devices. */
async function allowDevices(media: MediaDeviceSource): Promise<void> {
  for (const constraints of [{ video: true, audio: true }, { video: true }, { audio: true }]) {
    try {
      const stream = await media.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return;
    } catch {
      // try the next: a machine may have a microphone but no camera
    }
  }
}

export class StreamingPopup {
  private opening = 0;

  constructor(
    private readonly shell: PageShell,
    private readonly doc: Document,
    private readonly media: MediaDeviceSource | null,
    private readonly onOpen: () => void,
  ) {
    byId(doc, StreamingIds.close).addEventListener('click', () => this.hide());
    onSubmit(byId(doc, StreamingIds.form), () => this.submit());
  }

  get element(): HTMLElement {
    return byId(this.doc, StreamingIds.popup);
  }

  hide(): void {
    hide(this.element);
  }

  private setFormEnabled(enabled: boolean): void {
    for (const [, id] of FIELDS) setEnabled(byId(this.doc, id), enabled);
    setEnabled(byId(this.doc, StreamingIds.submit), enabled);
  }

  /** The message that opens the popup with the stored streaming settings; resolves once the form is filled (or stays disabled). */
  async open(config: unknown): Promise<void> {
    this.onOpen();
    const opening = ++this.opening;
    this.setFormEnabled(false);
    const listing = this.listDevices();
    show(this.element);
    let devices: Array<Pick<MediaDeviceInfo, 'kind' | 'label'>>;
    try {
      devices = await listing;
    } catch (error) {
      console.error('The media devices could not be listed', error);
      return;
    }
    if (opening !== this.opening) return;
    this.fill(devices, typeof config === 'object' && config !== null ? (config as Record<string, unknown>) : {});
  }

  private async listDevices(): Promise<Array<Pick<MediaDeviceInfo, 'kind' | 'label'>>> {
    if (!this.media) throw new Error('This page has no media devices');
    await allowDevices(this.media);
    return this.media.enumerateDevices();
  }

  private fill(devices: ReadonlyArray<Pick<MediaDeviceInfo, 'kind' | 'label'>>, config: Record<string, unknown>): void {
    const doc = this.doc;
    for (const [id, kind] of [
      [StreamingIds.videoDevice, 'videoinput'],
      [StreamingIds.audioDevice, 'audioinput'],
    ] as const) {
      const list = byId<HTMLSelectElement>(doc, id);
      const options = deviceOptions(devices, kind);
      list.replaceChildren(...options.map((label) => option(doc, label)));
      list.selectedIndex = options.length - 1;
    }
    for (const [member, id] of FIELDS) {
      const stored = config[member];
      if (typeof stored !== 'string' || stored === '') continue;
      const field = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
      field.value = stored;
      // A stored device that is not present: no option is selected and the list's value is empty.
      if (field instanceof HTMLSelectElement && field.value !== stored) field.selectedIndex = -1;
    }
    this.setFormEnabled(true);
  }

  private submit(): void {
    const doc = this.doc;
    setEnabled(byId(doc, StreamingIds.submit), false);
    const request: Record<string, string> = {};
    for (const [member, id] of FIELDS) request[member] = readField(byId<HTMLInputElement | HTMLSelectElement>(doc, id));
    this.shell.send(FixedLocationChannels.saveStreamingSettings, request);
  }
}

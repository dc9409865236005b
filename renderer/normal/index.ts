/**
 * The two popups of the fixed-location page and the messages that open them. Only one popup shows
 * at a time; the controlling process stores what they send and reloads the page.
 */
import { FixedLocationChannels } from '@shared/channels.ts';
import type { PageShell } from '../foundation/app/bridges/shell-access.ts';
import { SettingsPopup } from './settings-popup.ts';
import { StreamingPopup, type MediaDeviceSource } from './streaming-popup.ts';

export interface FixedLocationForms {
  settings: SettingsPopup;
  streaming: StreamingPopup;
}

export function installFixedLocationForms(shell: PageShell, win: Window = window): FixedLocationForms {
  const doc = win.document;
  const media = (win.navigator.mediaDevices as MediaDeviceSource | undefined) ?? null;
  let streaming: StreamingPopup | null = null;
  const settings = new SettingsPopup(shell, doc, () => streaming?.hide());
  streaming = new StreamingPopup(shell, doc, media && { getUserMedia: (c) => media.getUserMedia(c), enumerateDevices: () => media.enumerateDevices() }, () => settings.hide());
  shell.on(FixedLocationChannels.openSettings, (list) => settings.open(list));
  shell.on(FixedLocationChannels.openStreaming, (config) => void streaming.open(config));
  return { settings, streaming };
}

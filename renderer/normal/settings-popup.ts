/**
 * The settings popup of the fixed-location page: the location settings form, the create form and
 * the version line. The controlling process stores what the forms send and reloads the page.
 */
import { FixedLocationChannels } from '@shared/channels.ts';
import { INDICATOR_PHOTO_MAX_BYTES } from '@shared/fixed-location.ts';
import type { PlayerLocation } from '@shared/settings-keys.ts';
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import { fileAddress } from '../foundation/app/bridges/fixed-location-values.ts';
import { query, type PageShell } from '../foundation/app/bridges/shell-access.ts';
import { byId, hide, onSubmit, option, readField, setEnabled, show } from './popup-dom.ts';

export const SettingsIds = {
  popup: 'settings-popup',
  close: 'settings-close',
  settingsForm: 'location-settings-form',
  choice: 'location-choice',
  name: 'location-name',
  indicatorType: 'location-indicator-type',
  indicatorPhoto: 'location-indicator-photo',
  preview: 'location-indicator-preview',
  localHost: 'location-local-host',
  websocketHost: 'location-websocket-host',
  cloudHost: 'location-cloud-host',
  cloudToken: 'location-cloud-token',
  submit: 'location-settings-submit',
  message: 'location-settings-message',
  createForm: 'location-create-form',
  createName: 'create-location-name',
  createSubmit: 'create-location-submit',
  createLink: 'create-location-link',
} as const;

const PHOTO_TYPES = ['image/jpeg', 'image/png'];

/** What the settings form says of a value it does not send. */
export const FormMessage = {
  takenName: 'Deze locatienaam bestaat al',
  photoType: 'Kies een foto in JPEG of PNG',
  photoSize: 'De foto is groter dan 40 MB',
} as const;

/**
 * Why a location cannot be renamed so (`own` is its present name), or null. Any name goes, empty
 * included, but one that another location has: two locations of one name could not be told apart.
 */
export function nameProblem(name: string, list: readonly PlayerLocation[], own: string | null): string | null {
  if (name !== own && list.some((entry) => entry.name === name)) return FormMessage.takenName;
  return null;
}

/** Why a chosen file cannot be the indicator photo, or null. */
export function photoProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!PHOTO_TYPES.includes(file.type)) return FormMessage.photoType;
  if (file.size > INDICATOR_PHOTO_MAX_BYTES) return FormMessage.photoSize;
  return null;
}

function say(element: HTMLElement, message: string | null): void {
  element.textContent = message ?? '';
  element.hidden = message === null;
}

const TEXT_FIELDS = [
  ['name', SettingsIds.name],
  ['localHost', SettingsIds.localHost],
  ['websocketHost', SettingsIds.websocketHost],
  ['cloudHost', SettingsIds.cloudHost],
  ['cloudToken', SettingsIds.cloudToken],
] as const;

function locationsOf(value: unknown): PlayerLocation[] {
  return Array.isArray(value) ? value.filter((entry): entry is PlayerLocation => !!entry && typeof entry === 'object' && typeof entry.name === 'string') : [];
}

/** The chosen file as the save request carries it: its name and its bytes in base64. */
async function photoUpload(file: File): Promise<{ name: string; data: string }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return { name: file.name, data: btoa(binary) };
}

export class SettingsPopup {
  /** The list that came with the last opening or the last create answer. */
  private kept: PlayerLocation[] = [];

  constructor(
    private readonly shell: PageShell,
    private readonly doc: Document,
    private readonly onOpen: () => void,
  ) {
    byId(doc, SettingsIds.close).addEventListener('click', () => this.hide());
    byId(doc, SettingsIds.choice).addEventListener('change', () => {
      const name = (byId<HTMLSelectElement>(doc, SettingsIds.choice)).value;
      const location = this.kept.find((entry) => entry.name === name);
      if (location) this.fill(location, this.kept);
    });
    byId(doc, SettingsIds.createLink).addEventListener('click', (event) => {
      event.preventDefault();
      this.showCreateForm();
    });
    onSubmit(byId(doc, SettingsIds.settingsForm), () => void this.submitSettings());
    onSubmit(byId(doc, SettingsIds.createForm), () => this.submitCreate());
  }

  get element(): HTMLElement {
    return byId(this.doc, SettingsIds.popup);
  }

  hide(): void {
    hide(this.element);
  }

  /** The message that opens the popup with the stored list. */
  open(list: unknown): void {
    this.onOpen();
    const locations = locationsOf(list);
    if (locations.length === 0) this.showCreateForm();
    else this.fill(locations[0]!, locations);
    show(this.element);
  }

  /** Fills the settings form for a location and shows it instead of the create form. */
  fill(location: PlayerLocation, list: PlayerLocation[]): void {
    const doc = this.doc;
    this.kept = list;
    const choice = byId<HTMLSelectElement>(doc, SettingsIds.choice);
    choice.replaceChildren(...list.map((entry) => option(doc, entry.name)));
    choice.value = location.name;
    setEnabled(choice, true);
    // Every field is filled, an absent member as empty, so nothing of the location shown before stays.
    for (const [member, id] of TEXT_FIELDS) {
      const field = byId<HTMLInputElement>(doc, id);
      const value = location[member];
      field.value = typeof value === 'string' ? value : '';
      setEnabled(field, true);
    }
    const type = byId<HTMLSelectElement>(doc, SettingsIds.indicatorType);
    type.value = location.indicatorType === 'photo' ? 'photo' : 'text';
    setEnabled(type, true);
    const chooser = byId<HTMLInputElement>(doc, SettingsIds.indicatorPhoto);
    chooser.value = '';
    setEnabled(chooser, true);
    const preview = byId<HTMLImageElement>(doc, SettingsIds.preview);
    if (typeof location.indicatorPhoto === 'string' && location.indicatorPhoto !== '') {
      preview.src = toLoadableUrl(fileAddress(location.indicatorPhoto));
      show(preview);
    } else {
      preview.removeAttribute('src');
      hide(preview);
    }
    setEnabled(byId(doc, SettingsIds.submit), true);
    say(byId(doc, SettingsIds.message), null);
    hide(byId(doc, SettingsIds.createForm));
    show(byId(doc, SettingsIds.settingsForm));
  }

  showCreateForm(): void {
    const doc = this.doc;
    const name = byId<HTMLInputElement>(doc, SettingsIds.createName);
    name.value = '';
    setEnabled(name, true);
    setEnabled(byId(doc, SettingsIds.createSubmit), true);
    hide(byId(doc, SettingsIds.settingsForm));
    show(byId(doc, SettingsIds.createForm));
  }

  private async submitSettings(): Promise<void> {
    const doc = this.doc;
    const own = byId<HTMLSelectElement>(doc, SettingsIds.choice).value;
    const file = byId<HTMLInputElement>(doc, SettingsIds.indicatorPhoto).files?.[0] ?? null;
    // A value the controlling process would refuse is not sent: the form says why and stays as it is.
    const problem = nameProblem(byId<HTMLInputElement>(doc, SettingsIds.name).value, this.kept, own) ?? (file ? photoProblem(file) : null);
    say(byId(doc, SettingsIds.message), problem);
    if (problem) return;
    setEnabled(byId(doc, SettingsIds.submit), false);
    const request: Record<string, unknown> = { location: readField(byId<HTMLSelectElement>(doc, SettingsIds.choice)) };
    request.name = readField(byId<HTMLInputElement>(doc, SettingsIds.name));
    request.indicatorType = readField(byId<HTMLSelectElement>(doc, SettingsIds.indicatorType));
    for (const [member, id] of TEXT_FIELDS) {
      if (member !== 'name') request[member] = readField(byId<HTMLInputElement>(doc, id));
    }
    setEnabled(byId(doc, SettingsIds.indicatorPhoto), false);
    if (file) request.indicatorPhoto = await photoUpload(file);
    this.shell.send(FixedLocationChannels.saveLocationSettings, request);
  }

  private submitCreate(): void {
    const doc = this.doc;
    const name = byId<HTMLInputElement>(doc, SettingsIds.createName);
    const button = byId(doc, SettingsIds.createSubmit);
    const typed = name.value;
    setEnabled(button, false);
    setEnabled(name, false);
    const answer = locationsOf(query(this.shell, FixedLocationChannels.createLocation, { name: typed }));
    const created = answer.find((entry) => entry.name === typed);
    if (created) {
      this.fill(created, answer);
      return;
    }
    // A taken name: the form comes back with what was typed.
    setEnabled(name, true);
    setEnabled(button, true);
  }
}

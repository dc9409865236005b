/**
 * What the venue keeps of its ceremonies and what it does on each player-API request: the answer
 * and the realtime events it sends to the player and the controller. No I/O here; the HTTP layer
 * sends the answers and pushes the events.
 */

export type VenueRecord = Record<string, unknown>;

export interface VenueEvent {
  event: string;
  data: unknown;
}

export interface VenueAnswer {
  status: number;
  body: unknown;
  events: VenueEvent[];
}

export type PlayerState = 'playing' | 'paused' | 'stopped';

/** The status answer of a ceremony. */
export interface CeremonyPlayerStatus {
  active_block: number | null;
  blocks_played: number[];
  ceremony_finished: boolean;
  state: PlayerState | null;
  current_duration: number;
  max_duration: number;
  repeating: boolean;
  active_media_file_id: number | null;
  active_audio_file_id: number | null;
  songs_override_id: number | null;
  livestream_connected: boolean;
}

interface CeremonyEntry {
  ceremony: VenueRecord;
  blocks: VenueRecord[];
  status: CeremonyPlayerStatus;
  livestreamEvent: VenueRecord | null;
}

interface FoundBlock {
  entry: CeremonyEntry;
  block: VenueRecord;
  parent: VenueRecord | null;
}

export type BlockCommand = 'resume' | 'pause' | 'stop' | 'duration' | 'repeating';
export const BLOCK_COMMANDS: readonly BlockCommand[] = ['resume', 'pause', 'stop', 'duration', 'repeating'];

const LIVE_STATES = new Set(['live', 'live_nearly_ending']);

const freshStatus = (): CeremonyPlayerStatus => ({
  active_block: null,
  blocks_played: [],
  ceremony_finished: false,
  state: null,
  current_duration: 0,
  max_duration: 0,
  repeating: false,
  active_media_file_id: null,
  active_audio_file_id: null,
  songs_override_id: null,
  livestream_connected: false,
});

const ok = (events: VenueEvent[] = [], body: unknown = { success: true }): VenueAnswer => ({ status: 200, body, events });
const notFound = (message: string): VenueAnswer => ({ status: 404, body: { message }, events: [] });
const conflict = (message: string): VenueAnswer => ({ status: 409, body: { message }, events: [] });
const invalid = (errors: Record<string, string>): VenueAnswer => ({
  status: 422,
  body: {
    message: 'The given data was invalid.',
    errors: Object.fromEntries(Object.entries(errors).map(([field, text]) => [field, [text]])),
  },
  events: [],
});

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;
const isSeconds = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Checks a request body field by field; collects one message per bad field. */
class BodyCheck {
  readonly errors: Record<string, string> = {};
  constructor(readonly body: VenueRecord) {}

  id(field: string, required = true): number | null {
    const value = this.body[field];
    if (isAbsent(value) && !required) return null;
    if (!isWholeNumber(value)) this.errors[field] = `The ${field} must be a whole number.`;
    return isWholeNumber(value) ? value : null;
  }

  seconds(field: string, required = true): number | null {
    const value = this.body[field];
    if (isAbsent(value) && !required) return null;
    if (!isSeconds(value)) this.errors[field] = `The ${field} must be a number of at least 0.`;
    return isSeconds(value) ? value : null;
  }

  flag(field: string, required = true): boolean {
    const value = this.body[field];
    if (isAbsent(value) && !required) return false;
    if (typeof value !== 'boolean') this.errors[field] = `The ${field} field must be true or false.`;
    return value === true;
  }

  ids(field: string): number[] {
    const value = this.body[field];
    if (isAbsent(value)) return [];
    if (!Array.isArray(value) || !value.every(isWholeNumber)) {
      this.errors[field] = `The ${field} must be a list of whole numbers.`;
      return [];
    }
    return value;
  }

  get failed(): VenueAnswer | null {
    return Object.keys(this.errors).length > 0 ? invalid(this.errors) : null;
  }
}

const asRecord = (value: unknown): VenueRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as VenueRecord) : {};
const recordsOf = (value: unknown): VenueRecord[] => (Array.isArray(value) ? value.map(asRecord) : []);

export class VenueState {
  private readonly ceremonies = new Map<number, CeremonyEntry>();

  /** Gives the venue a ceremony and its block list (as the web API delivers them); a reload keeps the player state. */
  loadCeremony(ceremony: VenueRecord, blocks: VenueRecord[]): void {
    const id = ceremony.id;
    if (!isWholeNumber(id)) throw new Error('A ceremony needs a whole-number id');
    const previous = this.ceremonies.get(id);
    this.ceremonies.set(id, {
      ceremony,
      blocks,
      status: previous?.status ?? freshStatus(),
      livestreamEvent: previous?.livestreamEvent ?? null,
    });
  }

  /** Sets the livestream event the status answer reports (null: no livestream). */
  setLivestreamEvent(ceremonyId: number, event: VenueRecord | null): void {
    this.entry(ceremonyId).livestreamEvent = event;
  }

  /** The venue ends the ceremony: the status says so and the player and the controller hear it. */
  finishCeremony(ceremonyId: number): VenueEvent[] {
    const entry = this.entry(ceremonyId);
    Object.assign(entry.status, { ceremony_finished: true, active_block: null, state: 'stopped', repeating: false });
    return [{ event: 'CeremonyFinished', data: { ceremony_id: ceremonyId } }];
  }

  status(ceremonyId: number): CeremonyPlayerStatus | null {
    const entry = this.ceremonies.get(ceremonyId);
    return entry ? structuredClone(entry.status) : null;
  }

  clear(): void {
    this.ceremonies.clear();
  }

  // ---- ceremony requests ----

  getCeremony(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    return entry ? ok([], entry.ceremony) : notFound('Ceremony not found');
  }

  getBlocks(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    return entry ? ok([], entry.blocks) : notFound('Ceremony not found');
  }

  getStatus(ceremonyId: number): VenueAnswer {
    const status = this.status(ceremonyId);
    return status ? ok([], status) : notFound('Ceremony not found');
  }

  disableShowNotes(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    entry.ceremony = { ...entry.ceremony, show_notes: false };
    return ok();
  }

  checkForUpdate(ceremonyId: number, body: unknown): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    const updatedAt = asRecord(body).updated_at;
    if (!isAbsent(updatedAt) && typeof updatedAt !== 'string') return invalid({ updated_at: 'The updated_at must be a text.' });
    return ok([], { updated: entry.ceremony.updated_at !== updatedAt });
  }

  stopCeremony(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    Object.assign(entry.status, { state: 'stopped', active_block: null, repeating: false });
    return ok([{ event: 'BlockStateChanged', data: { state: 'stopped' } }]);
  }

  resetCeremony(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    const events: VenueEvent[] = [];
    // A block that still plays is taken off the screen before the ceremony starts again.
    if (entry.status.active_block !== null) events.push({ event: 'BlockStateChanged', data: { state: 'stopped' } });
    entry.status = { ...freshStatus(), livestream_connected: entry.status.livestream_connected };
    events.push({ event: 'CeremonyReset', data: { ceremony_id: ceremonyId } });
    return ok(events);
  }

  setLivestream(ceremonyId: number, body: unknown): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    const check = new BodyCheck(asRecord(body));
    const connected = check.flag('livestream');
    if (check.failed) return check.failed;
    entry.status.livestream_connected = connected;
    return ok();
  }

  getLivestreamStatus(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    return ok([], { event: entry.livestreamEvent });
  }

  startLivestream(ceremonyId: number): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    if (!entry.livestreamEvent) return notFound('The ceremony has no livestream');
    if (entry.livestreamEvent.play_state !== 'wait_for_manual_start') return conflict('The livestream is not waiting for a manual start');
    entry.livestreamEvent = { ...entry.livestreamEvent, play_state: 'live' };
    return ok();
  }

  stopLivestream(ceremonyId: number, body: unknown): VenueAnswer {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) return notFound('Ceremony not found');
    const check = new BodyCheck(asRecord(body));
    check.flag('with_message');
    if (check.failed) return check.failed;
    if (!entry.livestreamEvent) return notFound('The ceremony has no livestream');
    if (!LIVE_STATES.has(String(entry.livestreamEvent.play_state))) return conflict('The livestream is not live');
    entry.livestreamEvent = { ...entry.livestreamEvent, play_state: 'waiting_for_vod' };
    return ok();
  }

  // ---- block commands of the controller and the status bar ----

  play(body: unknown): VenueAnswer {
    const check = new BodyCheck(asRecord(body));
    const id = check.id('id');
    const overrideSongId = check.id('override_song_id', false);
    const initialTransitionTime = check.seconds('initial_transition_time', false);
    const repeat = check.flag('repeat', false);
    check.ids('files');
    const mediaFileId = check.id('media_file_id', false);
    const audioFileId = check.id('audio_file_id', false);
    if (check.failed) return check.failed;
    const found = this.findBlock(id as number);
    if (!found) return notFound('Block not found');
    const { entry, block, parent } = found;
    const status = entry.status;

    const message = this.messageBlock(found);
    if (parent && overrideSongId !== null) message.parent_block = { ...asRecord(message.parent_block), songs_override_id: overrideSongId };
    const events: VenueEvent[] = [];
    const previous = status.active_block === null ? null : this.findBlock(status.active_block);
    if (previous) {
      events.push({ event: 'BlockFinished', data: { nextBlock: message, block: this.messageBlock(previous) } });
      if (!status.blocks_played.includes(status.active_block as number)) status.blocks_played.push(status.active_block as number);
    }

    const mediaFile = mediaFileId === null ? undefined : recordsOf(block.files).find((file) => file.id === mediaFileId);
    const songSource = parent ?? block;
    const audioFile = audioFileId === null ? undefined : recordsOf(songSource.files).find((file) => file.id === audioFileId);
    Object.assign(status, {
      active_block: id,
      state: 'playing',
      current_duration: 0,
      repeating: repeat,
      ceremony_finished: false,
      active_media_file_id: mediaFile ? mediaFileId : null,
      active_audio_file_id: audioFile ? audioFileId : null,
      songs_override_id: overrideSongId,
    });
    const started: VenueRecord = { block: message, repeating: repeat, state: 'playing', default_transition_time: null };
    if (initialTransitionTime !== null) started.initial_transition_time = initialTransitionTime;
    if (mediaFile) started.media_file = mediaFile;
    if (audioFile) started.audio_file = audioFile;
    events.push({ event: 'BlockStarted', data: started });
    return ok(events);
  }

  setActiveFile(body: unknown): VenueAnswer {
    const check = new BodyCheck(asRecord(body));
    const fileId = check.id('id');
    const blockId = check.id('block_id');
    if (check.failed) return check.failed;
    const found = this.findBlock(blockId as number);
    if (!found) return notFound('Block not found');
    const file = recordsOf(found.block.files).find((candidate) => candidate.id === fileId);
    if (!file) return notFound('File not found in the block');
    Object.assign(found.entry.status, { active_block: blockId, active_media_file_id: fileId, state: 'playing' });
    return ok([{ event: 'BlockActiveFileChanged', data: { media_file: file, block: this.messageBlock(found) } }]);
  }

  blockCommand(command: BlockCommand, body: unknown): VenueAnswer {
    const check = new BodyCheck(asRecord(body));
    const id = check.id('id');
    const duration = command === 'duration' ? check.seconds('duration') : null;
    const repeating = command === 'repeating' ? check.flag('repeating') : false;
    if (check.failed) return check.failed;
    const found = this.findBlock(id as number);
    if (!found) return notFound('Block not found');
    const status = found.entry.status;
    switch (command) {
      case 'resume':
        status.state = 'playing';
        return ok([{ event: 'BlockStateChanged', data: { state: 'playing' } }]);
      case 'pause':
        status.state = 'paused';
        return ok([{ event: 'BlockStateChanged', data: { state: 'paused' } }]);
      case 'stop':
        Object.assign(status, { state: 'stopped', active_block: null, repeating: false });
        return ok([{ event: 'BlockStateChanged', data: { state: 'stopped' } }]);
      case 'duration':
        status.current_duration = duration as number;
        return ok([{ event: 'BlockStateChanged', data: { state: 'duration', duration } }]);
      case 'repeating':
        status.repeating = repeating;
        return ok([{ event: 'BlockStateChanged', data: { state: 'repeating', repeating } }]);
    }
  }

  setVolume(body: unknown): VenueAnswer {
    const volume = asRecord(body).volume;
    if (typeof volume !== 'number' || !Number.isFinite(volume) || volume < 0 || volume > 100) {
      return invalid({ volume: 'The volume must be a number from 0 to 100.' });
    }
    return ok([{ event: 'VolumeUpdated', data: { volume } }]);
  }

  // ---- the player's reports ----

  durationUpdate(body: unknown): VenueAnswer {
    const check = new BodyCheck(asRecord(body));
    const duration = check.seconds('duration');
    const maxDuration = check.seconds('max_duration');
    const id = check.id('id');
    check.flag('changed_file', false);
    if (check.failed) return check.failed;
    const found = this.findBlock(id as number);
    if (!found) return notFound('Block not found');
    Object.assign(found.entry.status, { current_duration: duration, max_duration: maxDuration });
    return ok([{ event: 'BlockDurationChanged', data: { duration, max_duration: maxDuration } }]);
  }

  blockFinished(body: unknown): VenueAnswer {
    const check = new BodyCheck(asRecord(body));
    const id = check.id('id') as number;
    if (check.failed) return check.failed;
    const found = this.findBlock(id);
    if (!found) return notFound('Block not found');
    const status = found.entry.status;
    if (!status.blocks_played.includes(id)) status.blocks_played.push(id);
    status.current_duration = status.max_duration;
    return ok([{ event: 'BlockFinished', data: { block: this.messageBlock(found) } }]);
  }

  // ---- helpers ----

  private entry(ceremonyId: number): CeremonyEntry {
    const entry = this.ceremonies.get(ceremonyId);
    if (!entry) throw new Error(`The venue holds no ceremony ${ceremonyId}`);
    return entry;
  }

  /** A top-level block or a sub-block (in `subblocks`) of any ceremony the venue holds. */
  private findBlock(id: number): FoundBlock | null {
    for (const entry of this.ceremonies.values()) {
      for (const block of entry.blocks) {
        if (block.id === id) return { entry, block, parent: null };
        const sub = recordsOf(block.subblocks).find((candidate) => candidate.id === id);
        if (sub) return { entry, block: sub, parent: block };
      }
    }
    return null;
  }

  /** A block as the messages carry it: a shallow copy with the ceremony, and a sub-block with its parent. */
  private messageBlock({ entry, block, parent }: FoundBlock): VenueRecord {
    const copy: VenueRecord = { ...block, ceremony: { ...entry.ceremony, blocks: entry.blocks } };
    if (parent && isAbsent(block.parent_block)) copy.parent_block = { ...parent };
    return copy;
  }
}

import { describe, expect, it } from 'vitest';
import { FileState, type CeremonyFile } from '@shared/records.ts';
import { hasAdvancedMusicControls, editorKind, storedTrim, tileActions, tileClickOutcome, tileMarks, tileWarningText, unlinkPath, videoMark } from './file-tile-rules.ts';

const photo: CeremonyFile = { id: 1, extension: 'jpg', mime_type: 'image/jpeg' };
const song: CeremonyFile = { id: 2, extension: 'mp3', mime_type: 'audio/mpeg', song: { name: 'Song' } };
const video: CeremonyFile = { id: 3, extension: 'mp4', mime_type: 'video/mp4' };

describe('the action list of a tile', () => {
  it.each([
    // file, canEdit, canSelect, canDelete, actions
    [photo, true, false, false, ['edit', 'unlink']],
    [photo, true, true, false, ['edit', 'delete']],
    [photo, true, false, true, ['edit', 'unlink', 'delete']],
    [photo, false, false, true, ['delete']],
    [photo, false, false, false, []],
    [song, true, false, false, ['edit', 'unlink']],
    [video, true, false, false, ['unlink']],
    [video, true, true, true, ['delete']],
    [{ ...photo, extension: 'gif' }, true, false, false, ['unlink']],
  ])('%j edit %s select %s delete %s', (file, canEdit, canSelect, canDelete, actions) => {
    expect(tileActions(file, { canEdit, canSelect, canDelete })).toEqual(actions);
  });
});

describe('warning text', () => {
  it.each([
    [{ ...photo, errors: ['x'], warnings: ['Low resolution', 'Blurry'] }, true, 'Contact us, Low resolution, Blurry'],
    [{ ...photo, warnings: ['Low resolution'] }, true, 'Low resolution'],
    [{ ...photo, errors: ['x'] }, true, 'Contact us'],
    [{ ...photo, errors: [], warnings: [] }, true, null],
    [{ ...photo, warnings: ['Low resolution'] }, false, null],
  ])('%j with warnings shown %s', (file, showWarnings, text) => {
    expect(tileWarningText(file, showWarnings, 'Contact us')).toBe(text);
  });
});

describe('tile marks', () => {
  const flags = { active: false, showCount: false, showWarnings: true, autoRatio: false, collapse: false };
  it.each([
    [{ ...photo, state: FileState.Error, checked: true }, { active: true }, ['file-active']],
    [{ ...photo, state: FileState.Error, checked: true }, {}, ['file-failed']],
    [{ ...photo, checked: true, count: 2 }, { showCount: true }, ['file-selected']],
    [{ ...photo, count: 2, warnings: ['w'] }, { showCount: true }, ['file-added']],
    [{ ...photo, count: 2, warnings: ['w'] }, {}, ['file-warning']],
    [{ ...photo, count: 0 }, { showCount: true }, []],
    [{ ...photo, warnings: ['w'] }, { showWarnings: false, autoRatio: true, collapse: true }, ['auto-ratio', 'file-collapsed']],
  ])('%j with %j', (file, extra, marks) => {
    expect(tileMarks(file, { ...flags, ...extra })).toEqual(marks);
  });
});

describe('the click rule', () => {
  it.each([
    [FileState.Ready, false, false, 'click'],
    [FileState.Ready, true, false, 'select-file'],
    [FileState.Ready, true, true, 'click'],
    [FileState.Processing, false, false, null],
    [FileState.Error, false, false, null],
    [FileState.Error, true, false, 'select-file'],
    [FileState.Error, true, true, null],
    [FileState.Checking, false, false, 'click'],
  ])('state %s, selectable %s, Ctrl %s reports %s', (state, canSelect, ctrl, outcome) => {
    expect(tileClickOutcome({ state }, canSelect, ctrl)).toBe(outcome);
  });
});

describe('editors and marks', () => {
  it.each([
    [undefined, 'FileEditor'],
    [null, 'FileEditor'],
    [{ version: 3 }, 'FileEditor'],
    [{ version: '3' }, 'FileEditor'],
    [{ crop: {} }, 'FileEdit'],
    [{ version: 2 }, null],
  ])('editor data %j opens %s', (editorData, kind) => {
    expect(editorKind({ editor_data: editorData as never })).toBe(kind);
  });

  it.each([
    [{ ...video }, 'play'],
    [{ ...video, errors: ['bad'] }, 'error'],
    [{ ...video, state: FileState.Error }, 'error'],
  ])('video %j shows %s', (file, mark) => {
    expect(videoMark(file)).toBe(mark);
  });

  it('reads a stored trim, fractions kept', () => {
    expect(storedTrim({ editor_data: { start: 1.25, end: '9.5' } })).toEqual({ start: 1.25, end: 9.5 });
    expect(storedTrim({ editor_data: null })).toEqual({ start: null, end: null });
  });
});

describe('API paths and settings', () => {
  it('unlinks by the link id of the pivot, else of the original file, with each part encoded', () => {
    expect(unlinkPath('AB12', { ...photo, pivot: { id: 40 }, original_file_id: 9 }, { id: 7 })).toBe('/api/ceremonies/code/AB12/files/1/unlink/7/40');
    expect(unlinkPath('a/b', { ...photo, original_file_id: 9 }, { id: 7 })).toBe('/api/ceremonies/code/a%2Fb/files/1/unlink/7/9');
  });

  it.each([
    [[photo], true, true],
    [[], true, false],
    [[photo], false, false],
    [[photo], null, false],
  ])('files %j with the setting %s: advanced controls %s', (files, setting, shown) => {
    expect(hasAdvancedMusicControls({ files }, { has_advanced_music_controls: setting })).toBe(shown);
  });
});

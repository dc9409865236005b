/** The live data of the stand-in web API and the record views its answers are made of. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Block, Ceremony, CeremonyMeta, Company, CompanyUser, Location, UsedFile, User } from '../../../src/shared/records.ts';
import { buildSeed, noteAttachmentUrl, type Membership, type SeedCeremony, type SeedData, type SeedOptions, type SeedUser } from '../seed/index.ts';
import { collectFiles } from '../seed/build-files.ts';
import { mediaPath } from '../media/catalogue.ts';
import type { ReceivedActionLine } from './actions.ts';

export interface StoredUser extends Omit<SeedUser, 'password'> {
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

export interface UploadedFile {
  id: number;
  ceremonyCode: string;
  name: string;
  size: number;
  order: unknown;
  fields: Record<string, unknown>;
  chunked: boolean;
}

export interface PortalEvent {
  event: string;
  kind: string;
  /** The origin of the portal page. */
  origin: string;
  /** Its address's query. */
  search: string;
  action: string | null;
  /** The origin a received message came from. */
  from: string | null;
}

/** A picture uploaded from the design editor: a library photo or background, or an own theme background. */
export interface LibraryUpload {
  id: number;
  ceremonyCode: string;
  name: string;
  category: string;
  mime: string;
  bytes: Buffer;
  createdAt: number;
}

export interface ChunkedUploadState {
  uuid: string;
  ceremonyCode: string;
  name: string;
  totalChunks: number;
  chunks: Map<number, { part: string; bytes: Buffer }>;
}

export interface StandInState {
  companies: Company[];
  locations: Location[];
  users: StoredUser[];
  contacts: SeedData['contacts'];
  ceremonies: SeedCeremony[];
  tokens: Map<string, number>;
  confirmations: Map<string, { userId: number; expires: number }>;
  passwordResetRequests: string[];
  invitesSent: Array<{ ceremonyId: number; emails: string[] }>;
  /** The livestream events whose play state the operator changed, by ceremony id. */
  livestreams: Map<number, { playState: string; stoppedWithMessage: boolean | null }>;
  actionLines: ReceivedActionLine[];
  uploads: Map<string, ChunkedUploadState>;
  uploadedFiles: UploadedFile[];
  /** The design editor's company templates, and the pictures rendered by saved designs (by file id). */
  editorTemplates: Array<{ id: number; companyId: number; category: string; name: string; tags: string[]; data: Record<string, unknown> }>;
  renderedImages: Map<number, Buffer>;
  libraryUploads: LibraryUpload[];
  versionCheck: { version: string; notify: boolean };
  /** The largest action-log upload body the API takes, in bytes; a larger one is answered 413. */
  actionsBodyLimit: number;
  /** While set, the livestream platform refuses to schedule and the API passes this message on. */
  livestreamPlatformFailure: string | null;
  /** Submissions by ceremony code: the notes and the attached PDF, when one came. */
  submissions: Map<string, { notes: string; attachment: { name: string; bytes: Buffer } | null }>;
  /** A submit status a test sets for a ceremony code, in place of the one worked out from the ceremony. */
  /** What the portal's pages reported: their loads and the ceremony actions they received. */
  portalEvents: PortalEvent[];
  submitStatuses: Map<string, { errors: Array<{ code: string; blocks?: number[] }>; warnings: Array<{ code: string; blocks?: number[] }> }>;
  nextId: { ceremony: number; user: number; file: number; block: number };
}

/** As a real API server bounds its request bodies: 1 MiB for an action-log upload. */
export const ACTIONS_BODY_LIMIT = 1024 * 1024;

const hashPassword = (password: string, salt: Buffer) => scryptSync(password, salt, 32);

export function storeUser(user: SeedUser): StoredUser {
  const { password, ...rest } = user;
  const passwordSalt = randomBytes(16);
  return { ...rest, passwordSalt, passwordHash: hashPassword(password, passwordSalt) };
}

export function passwordMatches(user: StoredUser, password: unknown): boolean {
  if (typeof password !== 'string') return false;
  return timingSafeEqual(hashPassword(password, user.passwordSalt), user.passwordHash);
}

export function setPassword(user: StoredUser, password: string): void {
  user.passwordSalt = randomBytes(16);
  user.passwordHash = hashPassword(password, user.passwordSalt);
}

export function createState(seedOptions: SeedOptions, tokens: Map<string, number> = new Map()): StandInState {
  const seed = buildSeed(seedOptions);
  return {
    companies: seed.companies,
    locations: seed.locations,
    users: seed.users.map(storeUser),
    contacts: seed.contacts,
    ceremonies: seed.ceremonies,
    tokens,
    confirmations: new Map(),
    passwordResetRequests: [],
    invitesSent: [],
    livestreams: new Map(),
    actionLines: [],
    uploads: new Map(),
    uploadedFiles: [],
    editorTemplates: seed.editorTemplates,
    renderedImages: new Map(),
    libraryUploads: [],
    versionCheck: { version: '2.6.100', notify: false },
    actionsBodyLimit: ACTIONS_BODY_LIMIT,
    livestreamPlatformFailure: null,
    submissions: new Map(),
    submitStatuses: new Map(),
    portalEvents: [],
    nextId: { ceremony: 100, user: 100, file: 50_000, block: 50_000 },
  };
}

/** Views of the stored data as the API answers them. */
export class Views {
  constructor(
    private readonly state: StandInState,
    private readonly baseUrl: string,
    private readonly portalUrl: string,
    private readonly actionsPublicKeyPem: string,
  ) {}

  company(id: number): Company | undefined {
    return this.state.companies.find((c) => c.id === id);
  }

  membershipRecord(membership: Membership): CompanyUser {
    const company = this.company(membership.companyId);
    return {
      company,
      roles: membership.roles.map((name) => ({ name })),
      permissions: [...membership.permissions],
      hardware_notifications_enabled: membership.hardware_notifications_enabled,
      locations: this.state.locations.filter((l) => membership.locationIds.includes(l.id!)).map((l) => ({ id: l.id, name: l.name, type: l.type })),
    };
  }

  user(user: StoredUser): User {
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      phone: user.phone,
      companies: user.memberships.map((m) => this.membershipRecord(m)),
      actions_public_key: this.actionsPublicKeyPem,
    };
  }

  /** A row of the company's user list: only the membership of that company. */
  userRow(user: StoredUser, companyId: number): User {
    const membership = user.memberships.find((m) => m.companyId === companyId);
    return { id: user.id, name: user.name, email: user.email, phone: user.phone, company_users: membership ? [this.membershipRecord(membership)] : [] };
  }

  pdfLink(entry: SeedCeremony): string | null {
    return entry.hasPdf ? `${this.baseUrl}/api/ceremonies/code/${entry.ceremony.code}/pdf-preview` : null;
  }

  noteAttachmentLink(entry: SeedCeremony): string | null {
    return entry.hasAttachment ? noteAttachmentUrl(this.baseUrl, entry.ceremony.code!) : null;
  }

  ceremony(entry: SeedCeremony): Ceremony {
    return structuredClone(entry.ceremony);
  }

  ceremonyRow(entry: SeedCeremony): Ceremony {
    const { playlist_blocks: _playlists, notes: _notes, ...row } = structuredClone(entry.ceremony);
    return row as Ceremony;
  }

  blocks(entry: SeedCeremony): Block[] {
    return structuredClone(entry.blocks);
  }

  usedFiles(entry: SeedCeremony): UsedFile[] {
    return collectFiles([...entry.blocks, ...(entry.ceremony.playlist_blocks ?? [])]).map(({ file, blockId }) => ({
      id: file.id,
      hash: file.hash!,
      block_id: blockId,
      public_path: file.public_path!,
      thumbnail_path: file.thumbnail_path ?? null,
      updated_at: file.updated_at,
    }));
  }

  meta(entry: SeedCeremony): CeremonyMeta {
    return {
      id: entry.ceremony.id,
      name: entry.ceremony.name,
      updated_at: entry.ceremony.updated_at,
      used_files: this.usedFiles(entry),
      pdf_link: this.pdfLink(entry),
      note_attachment_link: this.noteAttachmentLink(entry),
      designer_link: `${this.portalUrl}/ceremonies/${entry.ceremony.code}/designer`,
    };
  }

  /** The document of a ceremony: a run sheet PDF per ceremony (numbers above the catalogue share one). */
  runSheetMedia(entry: SeedCeremony): string {
    return mediaPath.runSheet(Math.min(entry.ceremony.id, 40));
  }

  attachmentMedia(entry: SeedCeremony): string {
    return mediaPath.attachment(Math.min(entry.ceremony.id, 40));
  }
}

/** One ceremony of the seed: its record and blocks as the API answers them, and which documents it has. */
import type { Block, Ceremony } from '../../../src/shared/records.ts';

export interface SeedCeremony {
  ceremony: Ceremony;
  blocks: Block[];
  hasPdf: boolean;
  hasAttachment: boolean;
}

/** What the control screen hands down to its cards and dialogs. */
import type { ComputedRef, InjectionKey } from 'vue';
import type { CommunicationMode } from '@shared/bus.ts';
import type { Block, CeremonyDownloadStatus } from '@shared/records.ts';
import type { CompanySettings } from '../../foundation/theming/company-settings.ts';
import type { PlayState, RuleOptions } from './block-rules.ts';
import type { CeremonyControllerState } from './use-ceremony-controller.ts';

export interface ControllerScreenContext {
  controller: CeremonyControllerState;
  mode: CommunicationMode;
  isInline: boolean;
  ruleOptions: RuleOptions;
  playState: ComputedRef<PlayState>;
  downloadStatus: ComputedRef<CeremonyDownloadStatus | null>;
  companySettings: ComputedRef<CompanySettings | null>;
  isV2: ComputedRef<boolean>;
  themeVersion: ComputedRef<number>;
  /** Play commands are allowed: a ceremony is loaded and it has no errors. */
  commandsAllowed: ComputedRef<boolean>;
  tileSize: string;
  openDetails(block: Block): void;
}

export const CONTROLLER_SCREEN: InjectionKey<ControllerScreenContext> = Symbol('controller-screen');

import type { Ceremony, CeremonyFile, User } from '@shared/records.ts';
import type { CompanySettings } from '../theming/company-settings.ts';

/** The embedded portal frame that receives ceremony actions; kept outside change tracking. */
export interface IframeTarget {
  window: Window;
  origin: string;
}

export interface RendererState {
  loading: boolean;
  user: User | null;
  token: string | number | null;
  companySettings: CompanySettings | null;
  companySettingsContext: Record<string, unknown> | null;
  companySettingsResolved: boolean;
  ceremony: Ceremony | null;
  ceremonyPreview: Ceremony | null;
  locations: null;
  states: unknown[] | null;
  currentLocale: string;
  filesToStateCheck: CeremonyFile[];
  filesToRemoveFromStateCheck: CeremonyFile[];
  isUploading: boolean;
  uploadingIds: Array<string | number>;
  filePreviewIndex: number | null;
  filePreviewFiles: Array<{ id?: unknown; [key: string]: unknown }>;
  currentCompanyHash: string | null;
  iframeWindow: IframeTarget | null;
}

export function initialRendererState(currentLocale: string): RendererState {
  return {
    loading: false,
    user: null,
    token: null,
    companySettings: null,
    companySettingsContext: null,
    companySettingsResolved: false,
    ceremony: null,
    ceremonyPreview: null,
    locations: null,
    states: null,
    currentLocale,
    filesToStateCheck: [],
    filesToRemoveFromStateCheck: [],
    isUploading: false,
    uploadingIds: [],
    filePreviewIndex: null,
    filePreviewFiles: [],
    currentCompanyHash: null,
    iframeWindow: null,
  };
}

/** The build configuration record, written before a build by `generate-config`. */
export interface BuildConfigRecord {
  environment: 'acc' | 'development' | 'production';
  buildEnvironment: 'acc' | 'development' | 'production';
  buildVersion: string;
  applicationVersion: string;
  apiUri: string;
  autoUpdaterEnabled: boolean;
  crashReport?: { dsn: string };
}

/** The maker's production API base address, used when the build names none. */
export const DEFAULT_API_URI = 'https://api.quillmar.example';

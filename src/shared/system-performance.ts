/** One measurement of the machine, as the control screen's system checks read it. */

export const PowerModes = {
  PowerSaver: 'powerSaver',
  Balanced: 'balanced',
  Performance: 'performance',
} as const;
export type PowerModes = (typeof PowerModes)[keyof typeof PowerModes];

export interface SystemPerformance {
  cpu: {
    /** Manufacturer, a blank, brand. */
    name: string;
    /** Load of all processors together since the previous measurement, 0 to 100. */
    percentage: number;
    /** GHz. */
    speed: { min: number; max: number; current: number };
    cores: { total: number; performance: number | null; efficiency: number | null };
  };
  memory: { total: number; used: number; percentage: number };
  gpus: Array<{ name: string; vRam: number | null; percentage: number | null; memory: number | null }>;
  power: {
    mode: PowerModes | null;
    battery: { acConnected: boolean; isCharging: boolean; percentage: number } | null;
  };
  hasMinimumRequirements: boolean;
}

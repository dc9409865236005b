/**
 * The system checks of the control screen: which alerts one measurement of the machine gives, in
 * the order the operator sees them (every danger before every warning).
 */
import type { CompanyUser } from '@shared/records.ts';
import type { SystemPerformance } from '@shared/system-performance.ts';

export type SystemCheckIcon = 'battery' | 'cpu' | 'memory' | 'laptop' | 'display';

export interface SystemCheckAlert {
  type: 'danger' | 'warning';
  content: string;
  icon: SystemCheckIcon;
  data?: Record<string, number>;
}

export const BATTERY_THRESHOLD = 15;
export const LOAD_THRESHOLD = 90;
/** How often the checks run, in ms. */
export const SYSTEM_CHECK_INTERVAL_MS = 10_000;

/** The alert whose help starts open. */
export const OPEN_HELP_CONTENT = 'system_does_not_match_minimum_requirements';

/** The checks are off for a company user whose hardware notifications are switched off (exactly false). */
export function systemChecksEnabled(companyUser: CompanyUser | null | undefined): boolean {
  return companyUser?.hardware_notifications_enabled !== false;
}

export function systemCheckAlerts(performance: SystemPerformance): SystemCheckAlert[] {
  const alerts: SystemCheckAlert[] = [];
  const battery = performance.power?.battery ?? null;
  if (battery && battery.percentage < BATTERY_THRESHOLD) {
    alerts.push({ type: 'danger', content: 'battery_reached_threshold', icon: 'battery', data: { threshold: BATTERY_THRESHOLD, current: Math.round(battery.percentage) } });
  }
  if (performance.cpu?.percentage > LOAD_THRESHOLD) alerts.push({ type: 'danger', content: 'cpu_usage_high', icon: 'cpu' });
  if (performance.memory?.percentage > LOAD_THRESHOLD) alerts.push({ type: 'danger', content: 'memory_usage_high', icon: 'memory' });
  if (performance.hasMinimumRequirements === false) alerts.push({ type: 'warning', content: 'system_does_not_match_minimum_requirements', icon: 'laptop' });
  const gpu = (performance.gpus ?? []).find((adapter) => adapter.percentage !== null && adapter.percentage !== undefined);
  if (gpu && (gpu.percentage as number) > LOAD_THRESHOLD) alerts.push({ type: 'danger', content: 'gpu_usage_high', icon: 'display' });
  return [...alerts.filter((alert) => alert.type === 'danger'), ...alerts.filter((alert) => alert.type !== 'danger')];
}

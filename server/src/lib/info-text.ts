import type { Settings } from '../config.js';

type InfoSettings = Pick<Settings, 'operatorName' | 'operatorContact' | 'sessionIdleDays' | 'sessionMaxDays'>;

/**
 * An information text as it is sent: the names in double braces filled from the settings, so a
 * text names the operator and the limits the service really runs with. A name it does not know
 * stays as written.
 */
export function fillInfoText(text: string, settings: InfoSettings): string {
  const values: Record<string, string> = {
    operator: settings.operatorName,
    contact: settings.operatorContact,
    session_idle_days: String(settings.sessionIdleDays),
    session_max_days: String(settings.sessionMaxDays),
  };
  return text.replace(/\{\{\s*([a-z_]+)\s*\}\}/g, (whole, name: string) => values[name] ?? whole);
}

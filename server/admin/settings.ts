/** The back office's settings; each can be set by an environment variable. */
export interface OfficeSettings {
  /** A back-office sign-in unused this long ends (STATION_OFFICE_IDLE_MINUTES). */
  idleMinutes: number;
  /** The built back office (dist-admin/), served at /admin/ when it is there. */
  adminDir: string;
}

export function officeSettingsFromEnv(
  defaultDir: string,
  env: Record<string, string | undefined> = process.env,
): OfficeSettings {
  const text = env.STATION_OFFICE_IDLE_MINUTES?.trim();
  const minutes = text ? Number(text) : 30;
  if (!Number.isSafeInteger(minutes) || minutes <= 0)
    throw new Error(`STATION_OFFICE_IDLE_MINUTES must be a positive whole number, not "${text}"`);
  return { idleMinutes: minutes, adminDir: defaultDir };
}

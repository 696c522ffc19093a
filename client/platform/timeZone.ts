// The device's time zone and clock, so that date rules can take them as inputs.

export function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

export function now(): Date {
  return new Date();
}

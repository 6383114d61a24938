export interface DaysHoursMinutes {
  days: number
  hours: number
  minutes: number
}

/** Splits a number of minutes into whole days, hours and minutes (negative or fractional input counts as 0 or is floored). */
export function convertMinute2dhm(total: number): DaysHoursMinutes {
  const whole = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
  return { days: Math.floor(whole / 1440), hours: Math.floor((whole % 1440) / 60), minutes: whole % 60 }
}

const pad2 = (text: string): string => (text.length === 1 ? '0' + text : text);

/** Seconds as HH:MM:SS; hours are not capped. Anything that is not a usable count comes back as given. */
export function formatTime<T>(seconds: T): T | string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return seconds;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  return [hours, minutes, secs].map((n) => pad2(String(n))).join(':');
}

export interface LocationParts {
  longitude: [string, string];
  latitude: [string, string];
}

function splitCoordinate(value: number | string): [string, string] {
  const fixed = (typeof value === 'string' ? parseFloat(value) : value).toFixed(2);
  const [whole, fraction = ''] = fixed.split('.');
  return [whole, fraction];
}

/** Coordinates rounded to two decimals and split into integer part and fraction, for display. */
export function formatLocation(longitude: number | string, latitude: number | string): LocationParts {
  return { longitude: splitCoordinate(longitude), latitude: splitCoordinate(latitude) };
}

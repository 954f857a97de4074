/** The service's time text: the UTC date, a blank and the time ("2025-06-01 18:20:00"). */
export const serviceTime = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

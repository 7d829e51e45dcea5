/** Truth value of a flag: false when missing, null, false, 0 or empty text; "0" counts as true. */
export function truth(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A flag read by value: the number and its text are equal. */
export function byValue(value: unknown, n: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === n;
}

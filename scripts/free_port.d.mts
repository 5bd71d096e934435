/**
 * Types the port helpers; both answer synchronously, with a plain number.
 */
export function freePortSync(): number;
export function sharedPort(name: string): number;

/**
 * Types the Chromium lookup; findChromium may return undefined, where launchOptions throws.
 */
export function findChromium(): string | undefined;
export function installAdvice(): string;
export const chromiumArgs: string[];
export function launchOptions(): { executablePath: string; args: string[] };

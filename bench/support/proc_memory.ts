// The memory of a browser's page processes, read from /proc without spawning anything, so that it
// can be sampled every 100 ms: the resident size now (VmRSS) and its high-water mark (VmHWM, kept
// by the kernel, so no peak between samples is missed), and what the machine has left.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  readonly pid: number;
  readonly rssKb: number;
  readonly hwmKb: number;
}

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function parentOf(pid: number): number | undefined {
  const stat = read(`/proc/${pid}/stat`);
  // The command may hold spaces and brackets; the fields after its last ')' are plain.
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields ? Number(fields[1]) : undefined;
}

/** The processes below `rootPid`, at any depth. */
export function descendantsOf(rootPid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = parentOf(Number(name));
    if (parent !== undefined) parents.set(Number(name), parent);
  }
  const below = new Set([rootPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!below.has(pid) && below.has(parent)) {
        below.add(pid);
        grew = true;
      }
    }
  }
  below.delete(rootPid);
  return [...below];
}

export function commandLineOf(pid: number): string {
  return (read(`/proc/${pid}/cmdline`) ?? '').replaceAll('\0', ' ').trim();
}

/** The process's memory now, or undefined once it is gone. */
export function memoryOf(pid: number): ProcessMemory | undefined {
  const status = read(`/proc/${pid}/status`);
  if (!status) return undefined;
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { pid, rssKb: field('VmRSS'), hwmKb: field('VmHWM') };
}

/** The memory the machine can still give without swapping, in KB. */
export function availableKb(): number {
  const info = read('/proc/meminfo') ?? '';
  return Number(/^MemAvailable:\s+(\d+) kB/m.exec(info)?.[1] ?? 0);
}

// How much memory the processes of a browser hold: the resident size of each process below the
// browser's own, as `ps` reports it, summed over those whose command line `counts` picks.
import { spawnSync } from 'node:child_process';

interface ProcessRow {
  readonly pid: number;
  readonly ppid: number;
  readonly rssKb: number;
  readonly command: string;
}

function processes(): ProcessRow[] {
  const ps = spawnSync('ps', ['-e', '-o', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' });
  return ps.stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, pid, ppid, rss, command]) => ({
      pid: Number(pid),
      ppid: Number(ppid),
      rssKb: Number(rss),
      command: command ?? '',
    }));
}

/** The resident size in KB of the processes below `rootPid` whose command `counts` takes. */
export function residentKbBelow(rootPid: number, counts: (command: string) => boolean): number {
  const rows = processes();
  const below = new Set([rootPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (!below.has(row.pid) && below.has(row.ppid)) {
        below.add(row.pid);
        grew = true;
      }
    }
  }
  return rows
    .filter((row) => below.has(row.pid) && counts(row.command))
    .reduce((sum, row) => sum + row.rssKb, 0);
}

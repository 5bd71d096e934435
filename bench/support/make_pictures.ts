// Makes the picture benchmark's pictures that are not in the cache yet. Run as a child process
// by `ensurePictures`, which stops it should an encoder grow past its memory bound.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PICTURE_CACHE, PICTURE_FILES, picturePath } from './picture_files';
import { descendantsOf, memoryOf } from './proc_memory';

/** More than any picture here needs to be made (an interlaced 16,000 px PNG holds 800 MB). */
const MAKE_MEMORY_BOUND_KB = 3 * 1024 * 1024;
const WATCH_MS = 100;

const missing = () => PICTURE_FILES.filter((picture) => !existsSync(picturePath(picture.name)));

async function makeMissing(): Promise<void> {
  mkdirSync(PICTURE_CACHE, { recursive: true });
  for (const picture of missing()) {
    const started = Date.now();
    const path = picturePath(picture.name);
    await picture.make(`${path}.part`);
    renameSync(`${path}.part`, path);
    const mb = (statSync(path).size / 1e6).toFixed(1);
    console.log(
      `  made ${picture.name}: ${mb} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  }
}

/** Makes what is missing in a child process, stopped (and failed) past its memory bound. */
export async function ensurePictures(): Promise<void> {
  if (missing().length === 0) return;
  console.log(`making ${missing().length} pictures under ${PICTURE_CACHE} (once)`);
  const child = spawn('npx', ['tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit' });
  let overBound = false;
  const timer = setInterval(() => {
    const pids = [child.pid as number, ...descendantsOf(child.pid as number)];
    const kb = pids.reduce((sum, pid) => sum + (memoryOf(pid)?.rssKb ?? 0), 0);
    if (kb > MAKE_MEMORY_BOUND_KB && !overBound) {
      overBound = true;
      for (const pid of pids) process.kill(pid, 'SIGKILL');
    }
  }, WATCH_MS);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearInterval(timer);
  if (overBound) throw new Error(`making the pictures passed ${MAKE_MEMORY_BOUND_KB / 1024} MB`);
  if (code !== 0 || missing().length > 0) throw new Error('the pictures could not all be made');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await makeMissing();

// The page and the host library read their version from package.json; this keeps the rest of
// that file (scripts, the dependency lists) out of what they ship.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function packageVersionOnly(root = process.cwd()) {
  const packageFile = resolve(root, 'package.json');
  return {
    name: 'realty-views:package-version-only',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== packageFile) return null;
      const { version } = JSON.parse(readFileSync(packageFile, 'utf8'));
      return JSON.stringify({ version });
    },
  };
}

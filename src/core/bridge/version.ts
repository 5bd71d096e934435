// The package's version is the one source: the page and the host library both read it here, and
// the bundler inlines it.
import packageJson from '../../../package.json' with { type: 'json' };

/** The module's release, sent in its "ready" so that a host can tell which page it talks to. */
export const MODULE_VERSION: string = packageJson.version;

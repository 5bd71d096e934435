import { sharedPort } from '../../scripts/free_port.mjs';

/** The preview server of the built page, on the port the config chose for this run. */
export const MODULE_ORIGIN = `http://127.0.0.1:${sharedPort('E2E_MODULE_PORT')}`;

/** The dev server that serves the playground, on the port the config chose for this run. */
export const PLAYGROUND_URL = `http://127.0.0.1:${sharedPort('E2E_PLAYGROUND_PORT')}/playground/`;

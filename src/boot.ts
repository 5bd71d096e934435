import { start } from './main';

// The shipped page picks its entry from `?entry=`.
start(location.search);

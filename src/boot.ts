// The page's own styles come first in the one stylesheet the build inlines.
import './page.css';
import { start } from './main';

// The shipped page picks its entry from `?entry=`.
start(location.search);

/*
 * Mounts the playground into its page element, when there is one.
 */
import { render } from 'preact';
import { Playground } from './playground';
import './playground.css';

const root = document.getElementById('playground');
if (root) render(<Playground />, root);

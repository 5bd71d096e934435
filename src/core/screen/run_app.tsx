import { type ComponentChild, render } from 'preact';

/** Mounts `root` as the page's one root view for the whole run. */
export function runApp(root: ComponentChild, container: HTMLElement = document.body): void {
  render(root, container);
}

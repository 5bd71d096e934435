import { entries, unknownEntry } from './main';

// The shipped page picks its entry from `?entry=`; no entry runs `main`.
const name = new URLSearchParams(location.search).get('entry') ?? 'main';
const entry = Object.hasOwn(entries, name) ? entries[name] : undefined;
if (entry) {
  entry();
} else {
  unknownEntry(name);
  const message = document.createElement('p');
  message.className = 'unknown-entry';
  message.textContent = `Unknown entry "${name}". Known entries: ${Object.keys(entries).join(', ')}.`;
  document.body.appendChild(message);
}

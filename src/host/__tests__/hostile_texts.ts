// Texts that would break a host that pasted the message into a script without escaping it.
export const HOSTILE_TEXTS = [
  '"); window.pwned = true; ("',
  "'; window.pwned = true; '",
  'back\\slash \\" and \\u0041',
  'line\nbreak\r\ttab',
  'separators \u2028 and \u2029',
  '</script><script>window.pwned = true</script>',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: what a host pasting into a template literal would run
  '${window.pwned = true}',
  'эмодзи 🏠 и кириллица',
];

/**
 * A JavaScript string literal holding `text`. JSON's string syntax is JavaScript's, except that
 * engines before ES2019 reject a raw U+2028 or U+2029 inside a literal, so those are escaped too.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script a native host evaluates in the module's page to hand it one message text. The text
 * goes in as a string literal, never as source: a payload cannot end the call and run code of its
 * own, and a `__proto__` member stays a plain member as JSON.parse reads it. The trailing `true`
 * gives the evaluation a plain result, as React Native's injectJavaScript asks.
 */
export function receiveScript(messageText: string): string {
  return `window.realtyViews.receive(${jsStringLiteral(messageText)});true;`;
}

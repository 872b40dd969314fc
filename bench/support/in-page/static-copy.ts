/**
 * Runs in the page (handed to `page.evaluate`): a static copy of the screen shown, with no
 * script. Every style sheet of the document and of each shadow root goes inline, and shadow
 * roots become declarative ones, so that the copy draws as the screen does without running
 * anything. Addresses in styles become absolute paths of the same origin.
 */
export function copyScreen(): string {
  const absolute = (css: string, base: string) =>
    css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, _quote: string, address: string) =>
      address.startsWith('data:') || address.startsWith('#')
        ? whole
        : `url("${new URL(address, base).pathname}")`,
    );
  const sheetText = (sheet: CSSStyleSheet) => {
    try {
      return absolute(
        [...sheet.cssRules].map((rule) => rule.cssText).join('\n'),
        sheet.href ?? document.baseURI,
      );
    } catch {
      return '';
    }
  };
  const escapeText = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  // Script, and what only script would use.
  const dropped = (el: Element) =>
    el.tagName === 'SCRIPT' ||
    el.tagName === 'NOSCRIPT' ||
    (el.tagName === 'LINK' &&
      /\b(stylesheet|modulepreload|manifest)\b/.test(el.getAttribute('rel') ?? '')) ||
    (el.tagName === 'LINK' && el.getAttribute('as') === 'script') ||
    el.tagName === 'STYLE';
  const VOID = new Set([
    'AREA',
    'BASE',
    'BR',
    'COL',
    'EMBED',
    'HR',
    'IMG',
    'INPUT',
    'LINK',
    'META',
    'SOURCE',
    'TRACK',
    'WBR',
  ]);
  const attributes = (el: Element) =>
    [...el.attributes]
      .filter((a) => !a.name.startsWith('on'))
      .map((a) => ` ${a.name}="${escapeAttribute(a.value)}"`)
      .join('');
  const children = (node: Node): string => [...node.childNodes].map(serialize).join('');
  const shadow = (root: ShadowRoot): string => {
    const styles = [
      ...root.adoptedStyleSheets.map(sheetText),
      ...[...root.querySelectorAll('style')].map((s) =>
        s.sheet === null ? '' : sheetText(s.sheet),
      ),
    ].join('\n');
    return `<template shadowrootmode="open"><style>${styles}</style>${children(root)}</template>`;
  };
  function serialize(node: Node): string {
    if (node.nodeType === Node.TEXT_NODE) return escapeText(node.textContent ?? '');
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const el = node as Element;
    if (dropped(el)) return '';
    const tag = el.tagName.toLowerCase();
    const open = `<${tag}${attributes(el)}>`;
    if (VOID.has(el.tagName)) return open;
    const inner = el instanceof HTMLTemplateElement ? '' : children(el);
    const root = el.shadowRoot === null ? '' : shadow(el.shadowRoot);
    return `${open}${root}${inner}</${tag}>`;
  }
  const pageStyles = [
    ...document.adoptedStyleSheets.map(sheetText),
    ...[...document.styleSheets].map(sheetText),
  ].join('\n');
  const head = children(document.head);
  const html = document.documentElement;
  return (
    `<!doctype html><html${attributes(html)}><head>${head}<style>${pageStyles}</style></head>` +
    `${serialize(document.body)}</html>`
  );
}

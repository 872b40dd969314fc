// jsdom lacks Element.part, which Swiper's element build reads when it registers.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add: () => undefined, remove: () => undefined, contains: () => false };
    },
  });
}

// jsdom has no object URLs; the compose dialog's thumbnail asks for one.
if (typeof URL.createObjectURL !== 'function') {
  let next = 0;
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => undefined;
}

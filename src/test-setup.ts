// jsdom lacks Element.part, which Swiper's element build reads when it registers.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add: () => undefined, remove: () => undefined, contains: () => false };
    },
  });
}

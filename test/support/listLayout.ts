/**
 * A layout in place of jsdom's for list views: rows (the children of a
 * ".list-view") stand one under another at the heights their styles give,
 * each element keeps its own scroll offset, and every element's viewport
 * height is what `viewportOf` gives it.
 */
export function fakeListLayout(window: { HTMLElement: typeof HTMLElement }, viewportOf: (element: HTMLElement) => number): void {
  const scrolls = new WeakMap<Element, number>();
  const isRow = (element: HTMLElement) => !!element.parentElement?.classList.contains("list-view");
  Object.defineProperties(window.HTMLElement.prototype, {
    clientHeight: { configurable: true, get(this: HTMLElement) { return viewportOf(this); } },
    scrollTop: { configurable: true, get(this: HTMLElement) { return scrolls.get(this) ?? 0; }, set(this: HTMLElement, value: number) { scrolls.set(this, value); } },
    offsetParent: { configurable: true, get(this: HTMLElement) { return isRow(this) ? this.parentElement : null; } },
    offsetHeight: { configurable: true, get(this: HTMLElement) { return parseFloat(this.style.height) || 0; } },
    offsetTop: {
      configurable: true,
      get(this: HTMLElement) {
        let top = 0;
        for (let sibling = this.previousElementSibling as HTMLElement | null; sibling; sibling = sibling.previousElementSibling as HTMLElement | null) top += sibling.offsetHeight;
        return top;
      },
    },
  });
}

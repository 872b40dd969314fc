/**
 * What the page itself answers for the driver: which element a target names, whether it can
 * be tapped, and the text the agent sees. One copy runs in every engine, so a target means
 * the same element in Firefox and in WebKit.
 *
 * These functions are sent to the page as source text: they may use nothing from outside
 * their own body.
 */

export type Role =
  | 'alertdialog'
  | 'banner'
  | 'button'
  | 'dialog'
  | 'heading'
  | 'img'
  | 'list'
  | 'listitem'
  | 'navigation'
  | 'searchbox'
  | 'tab'
  | 'textbox';

/** A name to match: exact text after white space is collapsed, or a pattern. */
export type Name = string | { pattern: string; flags: string };

/**
 * An element as the agent finds it: by role and accessible name, by its visible text, or by
 * the label of a field; `within` narrows the search to a container found the same way, and
 * `last` takes the last match in document order instead of the first.
 */
export type Target = (
  { role: Role; name?: Name } | { text: Name } | { label: string } | { css: string }
) & { within?: Target; last?: boolean };

/** Where a tap on the target lands, or why it cannot land yet. */
export type Hit = { x: number; y: number } | { missing: string };

/** What the agent sees of the target: its text (a field's value), and whether it has the focus. */
export interface Seen {
  text: string;
  focused: boolean;
}

export interface PageQuery {
  target: Target;
  /** Tap-ready: scrolled into view, enabled, and on top at its centre. */
  forTap: boolean;
}

/**
 * Finds the target and answers where to tap it (for `forTap`) or its visible text. Returns
 * `{ missing }` when no visible element matches.
 */
export function queryPage(query: PageQuery): Hit | Seen {
  const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

  /** The children of a node in the flat tree: a shadow root's content, a slot's assignment. */
  const flatChildren = (node: Node): Node[] => {
    if (node instanceof HTMLSlotElement) {
      const assigned = node.assignedNodes({ flatten: true });
      return assigned.length > 0 ? assigned : Array.from(node.childNodes);
    }
    if (node instanceof Element && node.shadowRoot !== null) {
      return Array.from(node.shadowRoot.childNodes);
    }
    return Array.from(node.childNodes);
  };

  const isShown = (el: Element): boolean => {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    // A box-less wrapper (`display: contents`) shows what it holds.
    return style.display === 'contents' || el.getClientRects().length > 0;
  };

  /**
   * The text a sighted agent reads in an element, through shadow roots and slots; for an
   * accessible name, without what is hidden from assistive technology.
   */
  const visibleText = (node: Node, forName = false): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (!isShown(node) && node.localName !== 'slot') return '';
    if (forName && node.getAttribute('aria-hidden') === 'true') return '';
    if (node.localName === 'style' || node.localName === 'script') return '';
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return '';
    const parts = flatChildren(node).map((child) => visibleText(child, forName));
    const display = getComputedStyle(node).display;
    const block = display !== 'inline' && display !== 'contents';
    return block ? ` ${parts.join('')} ` : parts.join('');
  };

  /** Every element of the document and of its open shadow roots, in tree order. */
  const allElements = (): Element[] => {
    const out: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        out.push(el);
        if (el.shadowRoot !== null) walk(el.shadowRoot);
      }
    };
    walk(document);
    return out;
  };

  /** The parent in the flat tree: a slotted element's slot, a shadow root's host. */
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot !== null) return el.assignedSlot;
    if (el.parentElement !== null) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };

  const contains = (outer: Element, inner: Element): boolean => {
    for (let at: Element | null = inner; at !== null; at = parentOf(at)) {
      if (at === outer) return true;
    }
    return false;
  };

  const byId = (el: Element, id: string): Element | null => {
    const root = el.getRootNode() as Document | ShadowRoot;
    return root.getElementById(id);
  };

  const accessibleName = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label !== null && label.trim() !== '') return collapse(label);
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy !== null) {
      return collapse(
        labelledBy
          .split(/\s+/)
          .map((id) => byId(el, id)?.textContent ?? '')
          .join(' '),
      );
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = Array.from(el.labels ?? []);
      if (labels.length > 0) return collapse(labels.map((l) => visibleText(l, true)).join(' '));
      return collapse(el.getAttribute('placeholder') ?? '');
    }
    if (el instanceof HTMLImageElement) return collapse(el.alt);
    const own = collapse(visibleText(el, true));
    if (own !== '') return own;
    // An icon-only control: the name of the picture inside it.
    const img = el.querySelector('img[alt]');
    return img === null ? '' : collapse(img.getAttribute('alt') ?? '');
  };

  const ROLE_TAGS: Record<Role, string> = {
    alertdialog: '[role=alertdialog]',
    banner: 'header, ion-header, [role=banner]',
    button: 'button, [role=button], input[type=button], input[type=submit]',
    dialog: 'dialog, [role=dialog]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    img: 'img, [role=img]',
    list: 'ul, ol, [role=list]',
    listitem: 'li, [role=listitem]',
    navigation: 'nav, [role=navigation]',
    searchbox: 'input[type=search], [role=searchbox]',
    tab: '[role=tab]',
    textbox:
      'input:not([type]), input[type=text], input[type=number], input[type=email], input[type=password], input[type=tel], textarea, [role=textbox]',
  };

  const CONTROLS = 'button, a[href], label, input, textarea, select, [role=button], [role=tab]';

  const matches = (name: Name | undefined, text: string): boolean => {
    if (name === undefined) return true;
    if (typeof name === 'string') return text === collapse(name);
    return new RegExp(name.pattern, name.flags).test(text);
  };

  const find = (target: Target, scope: Element[]): Element[] => {
    let found: Element[];
    if ('role' in target) {
      const selector = ROLE_TAGS[target.role];
      found = scope.filter(
        (el) => el.matches(selector) && isShown(el) && matches(target.name, accessibleName(el)),
      );
    } else if ('label' in target) {
      found = scope.filter(
        (el) =>
          (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
          matches(target.label, accessibleName(el)),
      );
    } else if ('css' in target) {
      found = scope.filter((el) => el.matches(target.css) && isShown(el));
    } else {
      // The innermost shown elements whose text is the text asked for.
      const text = target.text;
      const hits = scope.filter((el) => isShown(el) && matches(text, collapse(visibleText(el))));
      found = hits.filter((el) => !hits.some((other) => other !== el && contains(el, other)));
    }
    if (target.within === undefined) return found;
    const containers = find(target.within, allElements());
    return found.filter((el) => containers.some((c) => contains(c, el)));
  };

  const describe = (t: Target): string => JSON.stringify(t);

  const candidates = find(query.target, allElements());
  const chosen = query.target.last === true ? candidates.reverse() : candidates;
  if (chosen.length === 0) return { missing: `nothing visible matches ${describe(query.target)}` };

  if (!query.forTap) {
    const el = chosen[0]!;
    const text =
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? el.value
        : collapse(visibleText(el));
    let focus: Element | null = document.activeElement;
    while (focus?.shadowRoot?.activeElement) focus = focus.shadowRoot.activeElement;
    return { text, focused: focus === el };
  }

  /** An animation moves the element or one of its containers (a screen's entrance, a menu). */
  const isAnimated = (el: Element): boolean => {
    for (let at: Element | null = el; at !== null; at = parentOf(at)) {
      for (const animation of at.getAnimations()) {
        const endless = animation.effect?.getTiming().iterations === Infinity;
        if (!endless && (animation.playState === 'running' || animation.pending)) return true;
      }
    }
    return false;
  };

  /**
   * The page may still move between this answer and the tap (a picture that loads above,
   * a list that scrolls): until the tap's click, pointer events that land outside the
   * control are stopped before the app sees them, and the tap counts as missed.
   */
  const guardTap = (control: Element) => {
    const w = window as unknown as { __engineTap?: TapGuard; __engineTapGuarded?: boolean };
    w.__engineTap = { control, missed: false, clicked: false };
    if (w.__engineTapGuarded === true) return;
    w.__engineTapGuarded = true;
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
      window.addEventListener(
        type,
        (event) => {
          const guard = w.__engineTap;
          if (guard === undefined || guard.clicked) return;
          const target = event.composedPath()[0];
          if (!(target instanceof Element) || !contains(guard.control, target)) {
            guard.missed = true;
            event.preventDefault();
            event.stopImmediatePropagation();
          }
          if (type === 'click') guard.clicked = true;
        },
        { capture: true },
      );
    }
  };

  let covering = 'disabled';
  for (const el of chosen) {
    const field = el as HTMLElement;
    if (field.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') continue;
    if (isAnimated(el)) {
      covering = 'moving';
      continue;
    }
    const rect = el.getBoundingClientRect();
    if (rect.top < 0 || rect.bottom > innerHeight || rect.left < 0 || rect.right > innerWidth) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
    }
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // What a tap there would reach, down through shadow roots.
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    // A tap anywhere on the control that holds the element reaches it: a row's ripple
    // lies over the row's title, an icon over its button.
    let control: Element = el;
    for (let at: Element | null = el; at !== null; at = parentOf(at)) {
      if (at.matches(CONTROLS)) {
        control = at;
        break;
      }
    }
    // A hit on a container (the screen itself) means the control takes no taps yet: a
    // screen in its entrance ignores the pointer.
    if (hit !== null && contains(control, hit)) {
      guardTap(control);
      return { x, y };
    }
    covering = `covered by <${hit?.localName ?? 'nothing'} class="${hit?.getAttribute('class') ?? ''}">`;
  }
  return { missing: `${describe(query.target)} is ${covering}` };
}

/** What the last tap's guard saw (see `guardTap` in `queryPage`). */
export interface TapGuard {
  control: Element;
  missed: boolean;
  clicked: boolean;
}

/** Whether the last guarded tap landed outside its control. */
export function tapMissed(): boolean {
  const guard = (window as unknown as { __engineTap?: TapGuard }).__engineTap;
  return guard?.missed === true;
}

/** Selects the focused field's content, so that what is typed next replaces it. */
export function selectFocusedField(): boolean {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    el.select();
    return true;
  }
  return false;
}

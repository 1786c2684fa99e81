/**
 * What the generic checks read of a screen: the page-side reading (it runs in the browser, so it
 * imports nothing) and the rules it is held to.
 */

/** The width every screen is also drawn at, to find what does not fit a phone. */
export const PHONE_WIDTH = 360;

/** Names of controls that lead out of a screen: a back control, or a dialog's own way out. */
export const WAY_BACK = /^(back|go back|.+, back|back to .+|cancel|no|ok|close|sign in|end call|leave)$/i;

/**
 * Screens that by design have no back control and whose flow gives the way out: the sign-in (the
 * first screen of all) and its contact check (left by "Skip", or the browser's Back; every other
 * screen of the sign-in shows a way back to it and is held to that), the search opened from a
 * delivery request (left by adding a pharmacy), the conference screens (left by ending or
 * cancelling the call), the doctor search and payment.
 */
export const NO_WAY_BACK_BY_DESIGN: RegExp[] = [
  /^\/sign-in(\/verify-contact)?(\?|$)/,
  /^\/$/,
  /^\/patient\/profile\/search-pharmacy\?status=true/,
  /^\/(patient|doctor)\/video(\?|\/|$)/,
  // The doctor search and the payment: no back control; "Cancel" (or, once a doctor is
  // assigned, going on) is their way, also under their prompts.
  /^\/patient\/home\/searching-doctor(\?|$)/,
  /^\/patient\/home\/payment(\?|$)/,
];

export interface Layout {
  /** The page is wider than the window. */
  pageWidth: number;
  /** Scrolling boxes whose content runs out at the side. */
  sideways: string[];
  /** Pairs of controls in view that cover each other. */
  overlapping: string[];
  /** A tab bar shows, or a control that leads back. */
  wayBack: boolean;
}

/** Runs in the page: what the generic checks need to know about the screen shown. */
export function readLayout(wayBack: string): Layout {
  const leadsBack = new RegExp(wayBack.slice(1, wayBack.lastIndexOf('/')), 'i');
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)}]`;
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  // A control counts only where a person can reach it: in view and not covered (by a dialog, a
  // screen above it).
  const onTop = (el: Element) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit));
  };
  const controls = [
    ...document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], [role="radio"]',
    ),
  ].filter((el) => shown(el) && onTop(el));

  const overlapping: string[] = [];
  for (let i = 0; i < controls.length; i++) {
    for (let k = i + 1; k < controls.length; k++) {
      const a = controls[i]!;
      const b = controls[k]!;
      if (a.contains(b) || b.contains(a)) continue;
      const p = a.getBoundingClientRect();
      const q = b.getBoundingClientRect();
      const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (across > 2 && down > 2) overlapping.push(`${describe(a)} and ${describe(b)}`);
    }
  }

  const sideways: string[] = [];
  for (const el of document.querySelectorAll('div')) {
    const style = getComputedStyle(el);
    const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
    if (!scrollsDown || style.overflowX !== 'hidden' || !shown(el)) continue;
    if (el.scrollWidth > el.clientWidth + 1)
      sideways.push(`${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
  }

  const tabBar = [...document.querySelectorAll('[role="tab"]')].some((el) => shown(el) && onTop(el));
  // An open dialog (a prompt, a drop-down's list) is left through its own controls.
  const inDialog = controls.some((el) => el.closest('[aria-modal="true"], [role="dialog"]') !== null);
  const back = controls.some((el) => {
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return leadsBack.test(name);
  });
  return {
    pageWidth: document.documentElement.scrollWidth,
    sideways,
    overlapping,
    wayBack: tabBar || back || inDialog,
  };
}

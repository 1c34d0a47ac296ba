// index.html carries a painted copy of the landing screen (scripts/vite-landing.ts), so the
// landing shows before any script has run. Here the app takes over from that copy.

const COPY = '.landing-boot';

/** Set on the copy by the page's script (src/boot.ts): the first tap on it, by its form's `data-tap`. */
const TAPPED = 'data-tapped';

/**
 * The landing view takes the copy's place: the copy goes in the same task as the view draws the
 * same markup, so the two never show together and nothing flashes or moves. Answers the tap the
 * customer made on the copy before the app took over, if any, for the view to carry out.
 */
export function replaceLandingCopy(view: HTMLElement, root: ParentNode = document): string | undefined {
  const copy = root.querySelector(COPY);
  if (!copy) return undefined;
  const tapped = copy.getAttribute(TAPPED) ?? undefined;
  copy.remove();
  // The stack keeps a page invisible until its entrance has run; this one is on view already.
  view.style.opacity = '1';
  view.addEventListener('ionViewDidEnter', () => view.style.removeProperty('opacity'), { once: true });
  return tapped;
}

/** Another screen opened first: the copy goes once that screen is on view. */
export function removeLandingCopy(root: ParentNode = document): void {
  root.querySelector(COPY)?.remove();
}

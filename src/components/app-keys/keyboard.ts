// Keyboard and screen-reader operation of the whole app, in one place:
// - a control drawn as an element with a role (a station row, a seat, a tab) is focusable and
//   answers Enter and Space as a button does;
// - an open sheet or dialog holds the focus: it moves in when the sheet opens, Tab and Shift+Tab
//   go round inside it, and it returns to where it was when the sheet closes.

const ROLE_CONTROLS = ['button', 'link', 'checkbox', 'radio', 'tab', 'switch', 'option', 'menuitem'];
const ROLE_SELECTOR = ROLE_CONTROLS.map((role) => `[role="${role}"]`).join(',');
const NATIVE = 'a[href],button,input,select,textarea,summary';
const FOCUSABLE = `${NATIVE},[tabindex]:not([tabindex="-1"])`;
/** Vant's sheets and dialogs: every one is a popup (a toast is one too, but takes no focus). */
const SHEET = '.van-popup:not(.van-toast)';

function isShown(element: Element): boolean {
  return element.isConnected && (element as HTMLElement).checkVisibility?.() !== false;
}

/** Gives every role-drawn control without a tab stop one. */
function giveTabStops(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>(ROLE_SELECTOR))
    if (!element.matches(NATIVE) && !element.hasAttribute('tabindex')) element.tabIndex = 0;
}

/** The sheet or dialog on top, if one is open. */
function openSheet(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(SHEET)].filter(isShown);
  return open.at(-1) ?? null;
}

function focusablesIn(sheet: HTMLElement): HTMLElement[] {
  return [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && isShown(element),
  );
}

/** Starts the app's keyboard rules on `doc`; gives the function that stops them. */
export function installKeyboard(doc: Document): () => void {
  let sheet: HTMLElement | null = null;
  /** Where the focus was before the open sheet took it. */
  let before: HTMLElement | null = null;

  function follow() {
    giveTabStops(doc.body);
    const top = openSheet(doc);
    if (top === sheet) return;
    const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    if (top) {
      if (!sheet) before = active;
      sheet = top;
      // Vant draws the sheet before its opening transition: focus it once it is there
      if (!active || !top.contains(active)) (focusablesIn(top)[0] ?? top).focus({ preventScroll: true });
      return;
    }
    sheet = null;
    const back = before;
    before = null;
    if (back && isShown(back) && (!active || active === doc.body || !isShown(active)))
      back.focus({ preventScroll: true });
  }

  function onKey(event: KeyboardEvent) {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (event.key === 'Tab') {
      const top = openSheet(doc);
      if (!top) return;
      const inside = focusablesIn(top);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const at = target ? inside.indexOf(target) : -1;
      const last = inside.length - 1;
      if (at === -1 || (event.shiftKey && at === 0) || (!event.shiftKey && at === last)) {
        event.preventDefault();
        inside[event.shiftKey ? last : 0].focus();
      }
      return;
    }
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      target?.matches(ROLE_SELECTOR) &&
      !target.matches(NATIVE)
    ) {
      if (event.repeat) return;
      event.preventDefault();
      target.click();
    }
  }

  const observer = new MutationObserver(follow);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role'],
  });
  doc.addEventListener('keydown', onKey);
  follow();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey);
  };
}

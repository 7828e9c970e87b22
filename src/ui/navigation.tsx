import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onBackButton } from '#/platform/appLifecycle';
import { dismissSnackBar } from './snackBar';
import { PageCoveredContext } from './pageCovered';

export interface Navigator {
  /** Pushes a full-screen page over the current one. */
  push(page: ReactNode): void;
  /** Removes the top page; does nothing at the root. */
  pop(): void;
  /** Removes every pushed page. */
  popToRoot(): void;
  readonly depth: number;
}

const NavContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

interface Entry {
  id: number;
  page: ReactNode;
}

/**
 * A page stack over the root screen. On the web each push adds a history entry,
 * so the browser's back button (and the phone's, through the platform wrapper)
 * pops the top page.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  // Where focus was when each page was pushed, to go back there when it leaves.
  const openers = useRef(new Map<number, Element | null>());
  const pageEls = useRef(new Map<number, HTMLDivElement>());
  const shown = useRef<Entry[]>([]);

  const removeTop = useCallback(() => {
    setStack((s) => (s.length ? s.slice(0, -1) : s));
  }, []);

  const nav = useMemo<Navigator>(() => ({
    push(page) {
      const id = nextId.current++;
      openers.current.set(id, typeof document === 'undefined' ? null : document.activeElement);
      setStack((s) => [...s, { id, page }]);
      try { window.history.pushState({ veltranaPage: id }, ''); } catch { /* not in a browser */ }
    },
    pop() {
      if (!stackRef.current.length) return;
      // Let the history entry pop; the popstate handler removes the page.
      if (typeof window !== 'undefined' && (window.history.state as { veltranaPage?: number } | null)?.veltranaPage) window.history.back();
      else removeTop();
    },
    popToRoot() {
      const n = stackRef.current.length;
      setStack([]);
      if (n > 0) { try { window.history.go(-n); } catch { /* not in a browser */ } }
    },
    get depth() { return stackRef.current.length; },
  }), [removeTop]);

  useEffect(() => {
    const before = shown.current;
    shown.current = stack;
    // A message belongs to the page it was shown on: a page pushed over it or taken away ends it.
    if (before !== stack && (before.length > 0 || stack.length > 0)) void dismissSnackBar();
    const top = stack.at(-1);
    const removed = before.filter((e) => !stack.includes(e));
    if (top && !before.includes(top)) {
      const el = pageEls.current.get(top.id);
      // A page that placed focus itself keeps it.
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    } else if (removed.length) {
      const opener = openers.current.get(removed[0].id);
      const below = top ? pageEls.current.get(top.id) : null;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      else below?.focus({ preventScroll: true });
    }
    for (const e of removed) openers.current.delete(e.id);
  }, [stack]);

  useEffect(() => {
    const onPop = () => removeTop();
    window.addEventListener('popstate', onPop);
    const off = onBackButton(() => {
      if (!stackRef.current.length) return false;
      nav.pop();
      return true;
    });
    return () => { window.removeEventListener('popstate', onPop); off(); };
  }, [nav, removeTop]);

  return (
    <NavContext.Provider value={nav}>
      {/* Covered pages are inert: out of the tab order and of what a screen reader reaches. */}
      <div className="nav-root ion-page" inert={stack.length > 0} aria-hidden={stack.length > 0 ? true : undefined}>
        <PageCoveredContext.Provider value={stack.length > 0}>{children}</PageCoveredContext.Provider>
      </div>
      {stack.map((e, i) => (
        <div
          key={e.id}
          ref={(el) => { if (el) pageEls.current.set(e.id, el); else pageEls.current.delete(e.id); }}
          className="ion-page nav-page"
          style={{ zIndex: 10 + i }}
          tabIndex={-1}
          inert={i < stack.length - 1}
          aria-hidden={i < stack.length - 1 ? true : undefined}
        >
          <PageCoveredContext.Provider value={i < stack.length - 1}>{e.page}</PageCoveredContext.Provider>
        </div>
      ))}
    </NavContext.Provider>
  );
}

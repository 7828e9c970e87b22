import { IonModal } from '#/ui/ionic/IonModal';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import './modalBottomSheet.css';

export type SheetResult = boolean | undefined;

interface SheetHandle {
  /** Closes the sheet; the opener's promise completes with `result`. */
  close(result?: SheetResult): void;
  /** True once the sheet is closing or closed, however it was closed. */
  readonly closed: boolean;
}

const SheetContext = createContext<SheetHandle | null>(null);

/** The sheet a screen is shown in, for screens that close themselves. */
export function useBottomSheet(): SheetHandle {
  const sheet = useContext(SheetContext);
  if (!sheet) throw new Error('useBottomSheet outside a bottom sheet');
  return sheet;
}

/** Hosts a sheet's screen outside a real sheet (tests, embedding): `onClose` gets the result. */
export function BottomSheetScope({ onClose, children }: { onClose: (result?: SheetResult) => void; children: ReactNode }) {
  const closed = useRef(false);
  const handle = useMemo<SheetHandle>(() => ({
    close(r) {
      closed.current = true;
      onClose(r);
    },
    get closed() { return closed.current; },
  }), [onClose]);
  return <SheetContext.Provider value={handle}>{children}</SheetContext.Provider>;
}

interface Open {
  screen: ReactNode;
  resolve: (r: SheetResult) => void;
}

/**
 * A modal bottom sheet that may take the full height, inside the safe area,
 * with rounded top corners. Render `sheet` once; `show(screen)` completes with
 * the sheet's result, or undefined when it was closed without one.
 */
export function useModalBottomSheet(): [sheet: ReactNode, show: (screen: ReactNode) => Promise<SheetResult>] {
  const [open, setOpen] = useState<Open | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const result = useRef<SheetResult>(undefined);
  const closed = useRef(false);

  const show = useCallback((screen: ReactNode) => new Promise<SheetResult>((resolve) => {
    result.current = undefined;
    closed.current = false;
    setOpen((prev) => {
      prev?.resolve(undefined);
      return { screen, resolve };
    });
    setIsOpen(true);
  }), []);

  const handle = useMemo<SheetHandle>(() => ({
    close(r) {
      result.current = r;
      closed.current = true;
      setIsOpen(false);
    },
    get closed() { return closed.current; },
  }), []);

  const onDidDismiss = () => {
    setIsOpen(false);
    setOpen((prev) => {
      prev?.resolve(result.current);
      return null;
    });
  };

  const sheet = (
    <IonModal
      className="bottom-sheet"
      isOpen={isOpen && open !== null}
      onWillDismiss={() => { closed.current = true; }}
      onDidDismiss={onDidDismiss}
    >
      <SheetContext.Provider value={handle}>
        <div className="bottom-sheet__body">{open?.screen}</div>
      </SheetContext.Provider>
    </IonModal>
  );
  return [sheet, show];
}


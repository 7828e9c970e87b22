import { useEffect, useRef, useState } from 'react';
import { lateComponent } from '#/ui/lateComponent';
import { useNavigator } from '#/ui/navigation';
import { TapCounter } from './tapCounter';
import './DebugButton.css';

const DebugScreen = lateComponent(() => import('./DebugScreen').then((m) => m.DebugScreen));

/** An invisible round area in the bottom-right corner; ten quick taps open the debug page. */
export function DebugButton() {
  const nav = useNavigator();
  const [, setTapCount] = useState(0);
  const counter = useRef<TapCounter | null>(null);
  useEffect(() => {
    const c = new TapCounter(setTapCount);
    counter.current = c;
    return () => c.dispose();
  }, []);

  const onTap = () => {
    if (counter.current?.tap()) {
      nav.push(<DebugScreen />);
    }
  };

  return (
    <div slot="fixed" className="debug-button-slot">
      {/* Only taps find it: no screen reader announces it and the tab order passes it by. */}
      <button type="button" className="debug-button" aria-hidden="true" tabIndex={-1} onClick={onTap}>
        Debug
      </button>
    </div>
  );
}

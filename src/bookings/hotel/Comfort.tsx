/*
 * Lists the names of a hotel's active attributes, starting with the short selection and switching
 * to the full one on a button press.
 */
import { useState } from 'react';
import { selectAttributes } from './hotelRules';

/** The hotel's active comforts: six at first, all on request. Computed once per view. */
export function Comfort({ attributeGroups }: { attributeGroups: readonly unknown[] }) {
  // The initializer runs on mount only, so a later change of attributeGroups has no effect until
  // the component is mounted anew.
  const [{ allAttributes, shownAttributes: first }] = useState(() => selectAttributes(attributeGroups));
  const [showAll, setShowAll] = useState(false);
  // With seven active attributes, six are listed and the button appears; after the press both
  // lengths are 7 and it goes away.
  const shownAttributes = showAll ? allAttributes : first;
  return (
    <section aria-label="Удобства">
      <h2 className="hotel-h2">Удобства</h2>
      <ul className="comfort-list">
        {shownAttributes.map((a, i) => <li key={i} className="comfort-item">{a.name}</li>)}
      </ul>
      {allAttributes.length > shownAttributes.length && (
        <button type="button" className="comfort-more" onClick={() => setShowAll(true)}>Показать все удобства</button>
      )}
    </section>
  );
}

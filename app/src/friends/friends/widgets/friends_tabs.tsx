/** One tab of the friends page, with its count. */
export function _Tab({ label, count, selected, onTap }: { readonly label: string; readonly count: number; readonly selected: boolean; readonly onTap: () => void }) {
  // The zero minWidth lets the tab shrink below its content's width in a narrow row, so a long
  // label ends in an ellipsis while the count stays readable.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ flex: 1, minWidth: 0, border: 'none', borderRadius: 12, padding: '10px 4px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, background: selected ? 'linear-gradient(to top right, #FF448F, #767BFF)' : 'transparent', color: selected ? '#FFFFFF' : '#9FA1E0', fontWeight: 700, fontSize: 13 }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      <_CountPill count={count} selected={selected} />
    </button>
  );
}

/**
 * Takes selected from _Tab so that tab and pill change colours together.
 */
function _CountPill({ count, selected }: { readonly count: number; readonly selected: boolean }) {
  // A count of 0 is still drawn, since React renders the number zero as text.
  return <span data-testid="count-pill" style={{ borderRadius: 10, padding: '1px 7px', fontSize: 11, background: selected ? 'rgba(255,255,255,0.25)' : 'rgba(118,123,255,0.25)', color: selected ? '#FFFFFF' : '#D7D8FF' }}>{count}</span>;
}

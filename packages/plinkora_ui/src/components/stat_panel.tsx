// The slanted translucent panel of the balance cards, as fractions of its box.
export const rsPanelPath =
  'M0.0522 0.0139L0.9736 0.0139C0.9859 0.0139 0.9947 0.0678 0.9928 0.1264L0.9667 0.9043C0.9648 0.9517 0.952 0.9861 0.9475 0.9861' +
  'L0.0263 0.9861C0.0142 0.9861 0.0051 0.9322 0.0071 0.873L0.0329 0.0952C0.0345 0.0483 0.0427 0.0139 0.0522 0.0139Z';

export const lsPanelPath =
  'M0.0524 0.0139L0.9735 0.0139C0.9859 0.0139 0.9947 0.0679 0.9912 0.1272L0.9667 0.9044C0.9632 0.9516 0.9505 0.9861 0.9474 0.9861' +
  'L0.0264 0.9861C0.0141 0.9861 0.0051 0.9322 0.0071 0.8734L0.0331 0.0956C0.0346 0.0482 0.0428 0.0139 0.0524 0.0139Z';

/** Fills its positioned parent with a panel outline: white at 15 %, a 1 px edge. */
export function StatPanel({ path }: { readonly path: string }) {
  return (
    <svg aria-hidden="true" viewBox="0 0 1 1" preserveAspectRatio="none" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}>
      <path d={path} fill="rgba(255, 255, 255, 0.15)" stroke="#5E62CC" strokeWidth={1} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

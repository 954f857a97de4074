/** A simple token mark for the balance card. */
export function TokenGlyph({ size, color = '#FFE457' }: { readonly size: number; readonly color?: string }) {
  // The width follows from the height at the viewBox's ratio of 13.5 to 18, so a size of 24 draws
  // 18 by 24.
  return (
    <svg aria-hidden="true" width={size * (13.5 / 18)} height={size} viewBox="0 0 13.5 18" style={{ flex: 'none', display: 'block' }}>
      <ellipse cx="6.75" cy="9" rx="6" ry="8" fill="none" stroke={color} strokeWidth="1.6" />
      <ellipse cx="6.75" cy="9" rx="3" ry="4.5" fill={color} />
    </svg>
  );
}

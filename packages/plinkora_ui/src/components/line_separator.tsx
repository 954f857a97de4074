/** A thin line through the middle of its slot: 106.08 wide in a row, else as wide as its parent. */
export function PKLineSeparator() {
  return (
    <div
      data-testid="pk-line-separator"
      style={{
        flex: '0 0 106.08px',
        width: '100%',
        minWidth: 0,
        height: 2.001509433962264,
        background: 'linear-gradient(#4D4F8C, #4D4F8C) center / 100% 1px no-repeat',
      }}
    />
  );
}

/** A ticket count grouped by thousands with ",", whatever the locale; "-" before a negative one. */
export function _formatTicketCount(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

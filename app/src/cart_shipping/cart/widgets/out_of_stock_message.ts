/** The notice about prizes the cart lost for lack of stock (English only). */
export function _buildOutOfStockRemovalMessage(names: readonly string[]): string {
  const tail = ' You were not charged any tickets.';
  if (names.length === 1) return `We had to remove ${names[0]} from your cart because it is out of stock.${tail}`;
  const list = names.length === 2 ? `${names[0]} and ${names[1]}` : `${names.slice(0, -1).join(', ')}, and ${names.at(-1)}`;
  return `We had to remove ${list} from your cart because they are out of stock.${tail}`;
}

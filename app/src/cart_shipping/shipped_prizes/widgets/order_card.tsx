/*
 * Draws one order as a card: its short id, status and counts, then either a preparing panel or its
 * shipments, each of which opens to show its prize lines. Data flows down through props, from the
 * order to its shipments to their items, while the wording and the counting come from order_texts.
 * The only state is the open flag that each shipment keeps for itself, so opening one leaves the
 * others as they are. Tracking numbers leave through the clipboard context, and the cards still
 * render where no clipboard is provided.
 */
import { useContext, useState } from 'react';
import type { Order, OrderItem, Shipment } from '@plinkora/user_shipments_repository';
import { MaterialIcon, PKImages, PKSymbols, showSnackBar } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { orderCounts, placedOnText, preparingText, shortOrderId, shortShipmentId, statusColour, statusLabel, unshippedNote } from './order_texts';
import { TrackingClipboardContext } from './tracking_clipboard';
import { ShippedSymbols } from './shipped_symbols';
import styles from './shipped_prizes.module.css';

/**
 * An unlisted status falls back to blue, so there is a colour name for the class lookup whatever
 * text arrives. The data attribute repeats that name in plain form, because CSS module class names
 * may be rewritten.
 */
export function StatusBadge({ status }: { readonly status: string }) {
  return (
    <span className={`${styles.badge} ${styles[statusColour(status)]}`} data-colour={statusColour(status)}>
      {statusLabel(status)}
    </span>
  );
}

/**
 * The inline zero margin removes the indent browsers give a dd by default. A numeric value of 0 is
 * still shown as "0", since it is rendered as a child and not tested for truth.
 */
function InfoRow({ label, value }: { readonly label: string; readonly value: string | number }) {
  return (
    <div className={styles.row}>
      <dt className={styles.rowLabel}>{label}</dt>
      <dd className={styles.rowValue} style={{ margin: 0 }}>
        {value}
      </dd>
    </div>
  );
}

/** One order with its shipments, or the preparing view while it has none. */
export function OrderCard({ orderID, order }: { readonly orderID: string; readonly order: Order }) {
  const l10n = useL10n();
  // Both counts are sums of quantities, not numbers of lines: items of 2 and 1 with a single prize
  // shipped give a total of 3 and 2 unshipped.
  const { total, unshipped } = orderCounts(order);
  // Null for zero and also for a negative count, which arises when the shipments hold more than
  // was ordered; the note block is then left out.
  const note = unshippedNote(unshipped);
  return (
    <article className={styles.order} data-testid={`order-${orderID}`}>
      <div className={styles.orderBackground}>{PKImages.shipmentCard()}</div>
      <div className={styles.orderContent}>
        <div className={styles.header}>
          <h2 className={styles.orderTitle}>{`${l10n.shippedPrizesOrder} #${shortOrderId(orderID)}`}</h2>
          <StatusBadge status={order.status} />
        </div>
        <dl className={styles.rows}>
          <InfoRow label="Placed On:" value={placedOnText(order.timestamp)} />
          <InfoRow label="Ticket Cost:" value={order.totalTicketCost} />
          <InfoRow label="Number of Prizes:" value={total} />
          {order.shipments.length > 0 && <InfoRow label="Shipments:" value={order.shipments.length} />}
        </dl>
        {note !== null && (
          <div className={styles.note}>
            <MaterialIcon symbol={PKSymbols.infoOutlineRounded} size={16} />
            {note}
          </div>
        )}
        {order.shipments.length === 0 ? (
          <div className={styles.preparing}>
            <MaterialIcon symbol={ShippedSymbols.lorry} size={28} color="#1E9FFF" />
            <p className={styles.preparingTitle}>Preparing for shipment</p>
            <p>{preparingText(total)}</p>
          </div>
        ) : (
          order.shipments.map((shipment, i) => <ShipmentCard key={`${shipment.shipmentID}|${i}`} shipment={shipment} />)
        )}
      </div>
    </article>
  );
}

/** Copies without waiting for the clipboard and says so for 2 s. */
export function copyTrackingNumber(clipboard: { setText(text: string): Promise<void> }, number: string, copiedLabel: string): void {
  // The empty catch keeps a refused clipboard write from surfacing as an unhandled rejection. The
  // message below does not depend on the outcome.
  void clipboard.setText(number).catch(() => {});
  // Label and number are joined with nothing between them, so any separator has to be part of the
  // translated label.
  showSnackBar({ duration: 2000, content: <div className={styles.snackBar}>{`${copiedLabel}${number}`}</div> });
}

/** One shipment: tracking details always, its items when opened. */
export function ShipmentCard({ shipment }: { readonly shipment: Shipment }) {
  const l10n = useL10n();
  // Null when no provider is above this card. A click on the tracking number then neither copies
  // nor shows the message.
  const clipboard = useContext(TrackingClipboardContext);
  // The flag lives as long as this mounted card. OrderCard's key joins the shipment id and its
  // index, so a shipment that changes position is mounted anew and starts closed.
  const [expanded, setExpanded] = useState(false);
  // An empty string means the value is absent. Either the number or the carrier is enough for the
  // details block; the pending text appears when both are empty.
  const hasTracking = shipment.trackingNumber !== '';
  const hasCarrier = shipment.carrier !== '';
  return (
    <section className={styles.shipment} data-testid={`shipment-${shipment.shipmentID}`}>
      <div
        className={styles.shipmentTop}
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here.
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this, Space would also scroll the page.
            event.preventDefault();
            // The updater form works from the latest value, so two toggles before a render cancel
            // out instead of both applying to the same old one.
            setExpanded((open) => !open);
          }
        }}
      >
        <div className={styles.header}>
          <h3 className={styles.shipmentId}>{`#${shortShipmentId(shipment.shipmentID)}`}</h3>
          <StatusBadge status={shipment.status} />
          <MaterialIcon symbol={PKSymbols.keyboardArrowDownRounded} size={24} className={`${styles.arrow} ${expanded ? styles.arrowOpen : ''}`} />
        </div>
        {hasTracking || hasCarrier ? (
          <div className={styles.details}>
            {hasTracking && (
              <div>
                <span className={styles.detailLabel}>Tracking: </span>
                <button
                  type="button"
                  className={styles.tracking}
                  aria-label={`Tracking: ${shipment.trackingNumber}`}
                  onClick={(event) => {
                    // The tracking button sits inside the clickable header, so without this a copy
                    // would also open or close the shipment. Its key handler stops Enter and Space
                    // for the same reason, and because the header's preventDefault would suppress
                    // the button's own click.
                    event.stopPropagation();
                    if (clipboard) copyTrackingNumber(clipboard, shipment.trackingNumber, l10n.trackingNumberCopied);
                  }}
                  onKeyDown={(event) => event.stopPropagation()}
                >
                  <span className={styles.trackingNumber}>{shipment.trackingNumber}</span>
                  <MaterialIcon symbol={ShippedSymbols.copy} size={16} />
                </button>
              </div>
            )}
            {hasCarrier && (
              <div>
                <span className={styles.detailLabel}>Carrier: </span>
                <div className={styles.carrier}>{shipment.carrier}</div>
              </div>
            )}
          </div>
        ) : (
          <p className={styles.pending}>Shipping details pending</p>
        )}
      </div>
      {expanded && (
        <div className={styles.items}>
          <p className={styles.itemsTitle}>{`Items in this shipment (${shipment.items.length})`}</p>
          {shipment.items.length === 0 ? (
            <p className={styles.noItems}>No items found in this shipment</p>
          ) : (
            shipment.items.map((item, i) => <ItemCard key={`${item.prizeKey}|${i}`} item={item} />)
          )}
        </div>
      )}
    </section>
  );
}

/** One prize line of a shipment. */
export function ItemCard({ item }: { readonly item: OrderItem }) {
  // Shared by two cases: an empty thumbnail, where no image is requested, and an image that fails
  // to load. The cache width of 144 is three times the 48 pixels drawn.
  const missing = <MaterialIcon symbol={ShippedSymbols.brokenImage} size={24} />;
  return (
    <div className={styles.item} data-testid="shipment-item">
      <div className={styles.itemPicture}>
        {item.prizeThumbnail === '' ? missing : <CachedNetworkImage url={item.prizeThumbnail} width={48} height={48} fit="cover" memCacheWidth={144} errorWidget={missing} />}
      </div>
      <div className={styles.itemText}>
        <p className={styles.itemName}>{item.prizeName === '' ? item.prizeKey : item.prizeName}</p>
        {item.prizeName !== '' && <p className={styles.itemKey}>{item.prizeKey}</p>}
      </div>
      <span className={styles.quantityBadge}>{`×${item.quantity}`}</span>
    </div>
  );
}

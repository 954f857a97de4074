/*
 * Renders the whole page with a fake repository, router, clipboard and analytics, and checks what
 * the player sees. The data takes the real path from the repository through the bloc and the view
 * to the cards, so the expected texts also cover parsing and formatting. Tests first wait for an
 * element that appears after loading, then act on it and compare texts, roles or recorded offsets.
 * One table test calls the scroll check directly with plain numbers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiProvider, Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { AuthServiceToken, UserShipmentsRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { PKOverlayHost, clearSnackBars } from '@plinkora/plinkora_ui';
import type { Order } from '@plinkora/user_shipments_repository';
import { AppLocalizationsScope } from '../../../l10n';
import { RouterContext } from '../../../app_shell/app/router/router_context';
import type { AppStackRouter } from '../../../app_shell/app/router/router_context';
import { FakeShipmentsRepository, order, orders } from '../shipped_prizes_test_kit';
import { ShippedPrizesPage } from './shipped_prizes_page';
import { isAtScrollEnd } from './shipped_prizes_view';

/**
 * Returns the fakes so that a test can inspect the calls made on them. The snack bar host is
 * rendered beside the page, since the copy message is looked for in the document and not within a
 * card.
 */
function setUp(pages: Map<number, Order[] | Error>, locale = 'en') {
  // The spread in the provider value below copies own fields only and would lose the class method
  // getOrders. It is therefore passed separately, bound to this instance so that it still finds
  // its pages and logs to the offsets array returned here.
  const repository = new FakeShipmentsRepository(pages);
  const clipboard = { setText: vi.fn(async () => {}) };
  const screens: string[] = [];
  // Holds just the members this page may need, hence the cast through unknown to the full router
  // type.
  const router = { pop: vi.fn(), canPop: () => true, push: vi.fn(), go: vi.fn() };
  render(
    <AppLocalizationsScope locale={locale}>
      <RouterContext.Provider value={router as unknown as AppStackRouter}>
        <MultiProvider
          providers={[
            <Provider key="auth" of={AuthServiceToken} value={{ getIdToken: async () => 'token' } as AuthService} />,
            <Provider key="shipments" of={UserShipmentsRepositoryToken} value={{ ...repository, getOrders: repository.getOrders.bind(repository), getOrderShipments: async () => [], getUserLastShipment: async () => new Date(0) }} />,
          ]}
        >
          <ShippedPrizesPage clipboard={clipboard} analytics={{ logScreenView: async ({ screenName }) => void screens.push(screenName) }} />
        </MultiProvider>
      </RouterContext.Provider>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { repository, clipboard, screens, router };
}

beforeEach(() => {
  // Fixes the window at 390 by 844 so that code measuring it gets the same numbers in each test;
  // configurable lets the property be defined again before the next one.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});
// Snack bars are cleared through a global function, not through the rendered tree, so a message
// could otherwise last into the next test. The act call applies the resulting React updates.
afterEach(() => act(() => clearSnackBars()));

const card = (id: string) => screen.getByTestId(`order-${id}`);

describe('the order list', () => {
  // Five orders fill the first page, so the progress entry appears; the two at offset 5 make a
  // short page, which removes it and leaves 5 + 2 = 7 cards.
  it('a full first page shows the progress entry and its end loads offset 5', async () => {
    const { repository, screens } = setUp(new Map([[0, orders(5)], [5, orders(2, 5)]]));
    await screen.findByTestId('orders-progress');
    expect(screen.getAllByRole('article')).toHaveLength(5);
    // A test DOM without layout reports 0 for the scroll measures, and 0 + 0 >= -1 counts as the
    // end of the list, so a bare scroll event is enough.
    fireEvent.scroll(screen.getByTestId('orders-list'));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(7));
    expect(repository.offsets).toEqual([0, 5]);
    expect(screen.queryByTestId('orders-progress')).toBeNull();
    expect(screens).toContain('Shipped Prizes');
  });

  it('a short first page never asks for more', async () => {
    const { repository } = setUp(new Map([[0, orders(4)]]));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(4));
    expect(screen.queryByTestId('orders-progress')).toBeNull();
    fireEvent.scroll(screen.getByTestId('orders-list'));
    // Gives pending promises a chance to run, so that a request sent by the scroll would already
    // be in the log when it is compared.
    await act(async () => {});
    expect(repository.offsets).toEqual([0]);
  });

  // The threshold here is 800 - 1 = 799. The sums are 300 + 500 = 800, 299.5 + 500 = 799.5 and 298
  // + 500 = 798, so only the last falls short.
  it.each<[string, number, number, number, boolean]>([
    ['at the end', 300, 500, 800, true],
    ['within a pixel', 299.5, 500, 800, true],
    ['two pixels short', 298, 500, 800, false],
  ])('scroll end %s: %s', (_, scrollTop, clientHeight, scrollHeight, atEnd) => {
    expect(isAtScrollEnd({ scrollTop, clientHeight, scrollHeight })).toBe(atEnd);
  });

  it('a failed first page shows the error view; "Try Again" reloads', async () => {
    const pages = new Map<number, Order[] | Error>([[0, new Error('Failed to fetch orders: 500')]]);
    const { repository } = setUp(pages);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Failed to Load Orders')).toBeInTheDocument();
    expect(within(alert).getByText('Please try again later or contact support if the problem persists.')).toBeInTheDocument();
    // The script is changed before the click, because the fake looks up offset 0 again on the
    // retry.
    pages.set(0, orders(1));
    fireEvent.click(within(alert).getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    // The second 0 shows that the button starts over from the first page instead of continuing.
    expect(repository.offsets).toEqual([0, 0]);
  });

  it.each([
    ['en', 'Shipped Prizes', 'No shipped items', "You don't have any shipped items yet"],
    ['ja', '発送済み景品', '発送された商品はありません', 'まだ発送された商品はありません'],
  ])('no orders in %s', async (locale, title, heading, text) => {
    // An empty script makes the first request return no orders, which is a successful load and so
    // leads to the empty notice, not to the error view.
    setUp(new Map(), locale);
    expect(await screen.findByText(heading)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('the error view in Japanese keeps its English texts but the button', async () => {
    setUp(new Map([[0, new Error('x')]]), 'ja');
    const alert = await screen.findByRole('alert');
    // Only the button label is translated in this view; the heading and the text are fixed
    // strings.
    expect(within(alert).getByRole('button', { name: 'もう一度行う' })).toBeInTheDocument();
  });
});

describe('an order card', () => {
  it('shows the header, the rows, the note and the shipments', async () => {
    // The order holds 2 + 1 = 3 prizes and its one shipment carries 1, which leaves the 2 prizes
    // named in the note.
    setUp(new Map([[0, [order({ id: 'ORD-1001', status: 'Delivered', cost: 1200, items: [2, 1], shipments: [{ id: 'SHP-ORD-1001-ABCDEFGH', status: 'in_transit', items: [1] }] })]]]));
    await screen.findByRole('article');
    const c = card('ORD-1001');
    // The header shows the first six characters of the order ID: ORD-1001 becomes ORD-10.
    expect(within(c).getByRole('heading', { level: 2 }).textContent).toBe('Order #ORD-10');
    expect(within(c).getByText('Delivered').dataset.colour).toBe('green');
    // Only the first letter of a status is raised; the underscore stays. The colour is read from a
    // data attribute, so the test needs no style sheet.
    expect(within(c).getByText('In_transit').dataset.colour).toBe('blue');
    // Pairs each term with the element right after it, so the markup must keep a value directly
    // behind its label. The comparison below also fixes the order of the rows.
    const rows = [...c.querySelectorAll('dt')].map((dt) => `${dt.textContent} ${dt.nextElementSibling?.textContent}`);
    expect(rows).toEqual(['Placed On: January 5, 2024', 'Ticket Cost: 1200', 'Number of Prizes: 3', 'Shipments: 1']);
    expect(within(c).getByText('Note: 2 prizes not yet shipped')).toBeInTheDocument();
    // A shipment goes by the last eight characters of its ID, unlike the order, which uses the
    // first ones.
    expect(within(c).getByText('#ABCDEFGH')).toBeInTheDocument();
  });

  it('an order without shipments is being prepared; an unreadable time reads "—"', async () => {
    // The text "soon" cannot be read as a date, so the card must fall back to a dash instead of
    // failing.
    setUp(new Map([[0, [order({ id: 'ORD1', timestamp: 'soon', items: [1] })]]]));
    const c = await screen.findByRole('article');
    expect(within(c).getByText('Preparing for shipment')).toBeInTheDocument();
    expect(within(c).getByText('Your 1 prize is being prepared and will be shipped soon!')).toBeInTheDocument();
    expect(within(c).getByText('Order #ORD1')).toBeInTheDocument();
    expect(within(c).getByText('—')).toBeInTheDocument();
    // Without shipments the whole row is left out rather than showing a count of 0.
    expect(within(c).queryByText('Shipments:')).toBeNull();
  });
});

describe('a shipment card', () => {
  // The pending text stands in only when both details are absent; a carrier alone is enough to
  // replace it.
  it.each<[string, { trackingNumber?: string; carrier?: string }, string[], boolean]>([
    ['neither', {}, [], true],
    ['only a carrier', { carrier: 'UPS' }, ['Carrier: '], false],
    ['both', { trackingNumber: '1Z999', carrier: 'UPS' }, ['Tracking: ', 'Carrier: '], false],
  ])('tracking details with %s', async (_, details, labels, pending) => {
    setUp(new Map([[0, [order({ id: 'O1', items: [1], shipments: [{ id: 'S1', items: [1], ...details }] })]]]));
    const s = await screen.findByTestId('shipment-S1');
    // Labels are recognised by their closing colon and space, which leaves the other spans of the
    // card out of the comparison.
    expect([...s.querySelectorAll('span')].map((e) => e.textContent).filter((t) => t?.endsWith(': '))).toEqual(labels);
    expect(within(s).queryByText('Shipping details pending') !== null).toBe(pending);
  });

  it('opens and closes its items; a nameless item shows its key alone', async () => {
    // The second shipment has no lines, so opening it shows the text for an empty list.
    setUp(new Map([[0, [order({ id: 'O1', items: [1, 1], shipments: [{ id: 'S1', items: [1, 1], names: ['', 'Cat Plush'] }, { id: 'S2', items: [] }] })]]]));
    const s = await screen.findByTestId('shipment-S1');
    expect(within(s).queryByTestId('shipment-item')).toBeNull();
    // The role query matches only buttons that state they are collapsed. The element is kept in a
    // variable because the same button must close the card again.
    const top = within(s).getByRole('button', { expanded: false });
    fireEvent.click(top);
    expect(within(s).getByText('Items in this shipment (2)')).toBeInTheDocument();
    const [nameless, named] = within(s).getAllByTestId('shipment-item') as [HTMLElement, HTMLElement];
    expect([...nameless.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['p0']);
    // A named prize shows its name first and its key below.
    expect([...named.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Cat Plush', 'p1']);
    expect(within(named).getByText('×1')).toBeInTheDocument();
    fireEvent.click(top);
    expect(within(s).queryByTestId('shipment-item')).toBeNull();
    const empty = screen.getByTestId('shipment-S2');
    fireEvent.click(within(empty).getByRole('button', { expanded: false }));
    expect(within(empty).getByText('No items found in this shipment')).toBeInTheDocument();
  });

  // The message is translated, but the box's accessible name looked up below is the same English
  // text in both languages.
  it.each([
    ['en', 'Tracking number copied: 1Z999AA1'],
    ['ja', '追跡番号がコピーされました: 1Z999AA1'],
  ])('a tap on the tracking box copies the number (%s) without opening the card', async (locale, text) => {
    const { clipboard } = setUp(new Map([[0, [order({ id: 'O1', items: [1], shipments: [{ id: 'S1', items: [1], trackingNumber: '1Z999AA1' }] })]]]), locale);
    const s = await screen.findByTestId('shipment-S1');
    fireEvent.click(within(s).getByRole('button', { name: 'Tracking: 1Z999AA1' }));
    expect(clipboard.setText).toHaveBeenCalledWith('1Z999AA1');
    // Awaited because the clipboard call is asynchronous and the message may appear only after it
    // resolves.
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The box lies inside the card, so this makes sure that its click does not also open the item
    // list.
    expect(within(s).queryByText(/Items in this shipment/)).toBeNull();
  });
});

/*
 * Connects the cart to the order list and, where test controls are enabled, adds POST routes that
 * put the service into a chosen state. The routes share one path: a body that is not an object is
 * treated as empty, the guards below answer 400 before any service is touched, and only then is
 * the cart, shop, order or machine service called. A target that the shop or order service does
 * not find becomes a 404. The play route differs in that it stays open until a game outcome or a
 * time limit arrives.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { cartService, type CartLineSeed } from '../cart';
import { ordersService } from '../orders';
import { shopService } from '../shop';
import { QueueRefusal, simulatedMachines, type GameOutcome } from '../machines';

type Json = Record<string, unknown>;
/**
 * typeof also gives "object" for null and arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Accepts whole numbers from 0 to 1,000,000; fractions, NaN and numeric strings fail.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 1_000_000;
const isText = (value: unknown, max = 200): value is string => typeof value === 'string' && value.length <= max;
/**
 * Keys end up in tree paths such as users/<uid>/keyPressEvent, where a slash would address a
 * different node. Only length and characters are checked, so whether the key exists is left to the
 * service called.
 */
const isKey = (value: unknown): value is string => isText(value) && value !== '' && !/[.#$[\]/]/.test(value);

const badRequest = (message: string) => ({ error: 'bad_request', message });
const longestScriptedDelayMs = 60_000;
/**
 * Counted in real time by setTimeout, independent of any clock set on the machines.
 */
const longestPlayMs = 60_000;

/**
 * An accepted checkout becomes an order of the user's order list; the test
 * controls of the cart road (stock, cart lines, scripted cart reads, shipping
 * an order, one forced game as the machine page plays it).
 */
export function registerCartOrders(app: FastifyInstance, ctx: ServiceContext): void {
  const cart = cartService(ctx);
  const orders = ordersService(ctx);

  // Registered before the test control check, because orders must be placed in every setup. Each
  // item carries the unit cost, while totalTicketCost is the charge for the whole checkout, so the
  // two need not add up by simple multiplication.
  cart.onCheckout((checkedOut) => {
    orders.place(checkedOut.uid, {
      timestamp: checkedOut.at,
      totalTicketCost: checkedOut.ticketCost,
      items: checkedOut.lines.map((line) => ({
        prizeKey: line.prizeKey,
        prizeName: line.name,
        prizeThumbnail: line.thumbnail,
        cost: line.unitCost,
        quantity: line.quantity,
        nonRemovable: line.nonRemovable,
      })),
    });
  });

  // Everything below is registered only with test controls on; the checkout listener above stays
  // active either way.
  if (!ctx.testControls) return;

  app.post('/__test/shop/stock', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    if (!isKey(body['prizeKey']) || !isCount(body['available'])) return reply.code(400).send(badRequest('prizeKey and a whole available count are required'));
    if (!shopService(ctx).setStock(body['prizeKey'], body['available'])) return reply.code(404).send({ error: 'prize_not_found', message: 'No such shop prize' });
    return { ok: true };
  });

  app.post('/__test/cart/lines', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    const raw = body['lines'];
    if (!isKey(body['uid']) || !Array.isArray(raw) || raw.length > 50) return reply.code(400).send(badRequest('uid and a list of up to 50 lines are required'));
    const lines: CartLineSeed[] = [];
    // All lines are checked before setLines is called, so one bad line leaves the cart untouched.
    for (const line of raw) {
      // A missing or null nonRemovable counts as 0. The quantity needs its own lower bound because
      // isCount lets 0 through.
      if (!isObject(line) || !isKey(line['prizeKey']) || !isCount(line['quantity']) || !isCount(line['nonRemovable'] ?? 0) || line['quantity'] < 1) {
        return reply.code(400).send(badRequest('each line needs a prizeKey, a quantity of at least 1 and a whole nonRemovable count'));
      }
      lines.push({ prizeKey: line['prizeKey'], quantity: line['quantity'], nonRemovable: (line['nonRemovable'] as number | undefined) ?? 0 });
    }
    cart.setLines(body['uid'], lines);
    return { ok: true };
  });

  app.post('/__test/cart/answers', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    // An empty request therefore scripts an immediate 200 with an empty object as its body.
    const status = body['status'] ?? 200;
    const delayMs = body['delayMs'] ?? 0;
    if (!isCount(status) || status < 100 || status > 599 || !isCount(delayMs) || delayMs > longestScriptedDelayMs) {
      return reply.code(400).send(badRequest(`status must be 100 to 599 and delayMs at most ${longestScriptedDelayMs}`));
    }
    cart.scriptRead({ status, body: body['body'] ?? {}, delayMs });
    return { ok: true };
  });

  app.post('/__test/orders/ship', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    // Defaults apply only to absent fields; an explicit null stays null and is refused by isText.
    const { uid, orderID, trackingNumber, carrier, method = 'Ground', status = 'shipped', items } = body;
    const itemsOk = items === undefined || (Array.isArray(items) && items.length <= 100 && items.every(isCount));
    if (!isKey(uid) || !isText(orderID) || !isText(trackingNumber, 60) || !isText(carrier, 60) || !isText(method, 60) || !isText(status, 40) || !itemsOk) {
      return reply.code(400).send(badRequest('uid, orderID, trackingNumber and carrier are required'));
    }
    const shipmentID = orders.ship(uid, orderID, { trackingNumber, carrier, method, status, items: items as number[] | undefined });
    if (shipmentID === null) return reply.code(404).send({ error: 'order_not_found', message: 'No such order' });
    return { ok: true, shipmentID };
  });

  // Joins the queue, drops the claw as soon as the turn starts, and answers with the outcome.
  app.post('/__test/machines/play', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    const { uid, machineName, prizeKey, outcome = 'won' } = body;
    if (!isKey(uid) || !isKey(machineName) || !isKey(prizeKey) || (outcome !== 'won' && outcome !== 'lost')) {
      return reply.code(400).send(badRequest('uid, machineName, prizeKey and an outcome of "won" or "lost" are required'));
    }
    const machines = simulatedMachines(ctx);
    // Start as no-ops so that the finally block can call both even when joining throws before the
    // status listener exists.
    let stopOutcome = () => {};
    let stopStatus = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The executor runs at once, so the outcome listener and the timer are in place before the
    // player joins and an early result cannot be missed.
    const played = new Promise<GameOutcome | null>((resolve) => {
      stopOutcome = machines.onOutcome((result) => {
        // Outcomes of other players are ignored, so games on other machines do not end this wait.
        if (result.uid === uid) resolve(result);
      });
      timer = setTimeout(() => resolve(null), longestPlayMs);
    });
    try {
      // The outcome is fixed before joining, since the turn may begin as soon as the player is in
      // the queue.
      machines.forceOutcome(outcome, machineName);
      machines.join(uid, machineName, prizeKey);
      stopStatus = ctx.tree.listen(`users/${uid}/gameRequest/status`, (value) => {
        // Written after the turn's own update, as the page's drop command would be.
        if (value === 'active') setTimeout(() => ctx.tree.set(`users/${uid}/keyPressEvent`, { key: ' ', index: 1 }), 0);
      });
      const result = await played;
      // Null comes only from the timer; a finished game resolves with its result.
      if (!result) return reply.code(504).send({ error: 'timeout', message: 'The game did not end in time' });
      return { ok: true, outcome: result.outcome, prizeKey: result.prizeKey };
    } catch (error) {
      // A queue refusal brings its own status and body; other errors go on to the framework's
      // error handling.
      if (error instanceof QueueRefusal) return reply.code(error.status).send(error.toBody());
      throw error;
    } finally {
      // Runs on success, timeout and error alike, so no listener or pending timer outlives the
      // request.
      stopOutcome();
      stopStatus();
      clearTimeout(timer);
    }
  });
}

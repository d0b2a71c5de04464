import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { TicketOrder } from '../src/domain/ticketing/records';
import { api, currentPage, payThroughSandbox, readQrPicture, torvaneDay } from './support';

// The intercity ticket steps journeys share: the schedule, the checkout's choices, a ticket bought
// through the service, the e-ticket's QR. Journeys import the module whole (`tickets.openTrip`).

/** The schedule of a route on a day, by its page address. */
export function scheduleAddress(starpion: string, endpion: string, DATES: string): string {
  return `pagesA/shuopiaolist/shuopiaolist?id=${encodeURIComponent(JSON.stringify({ starpion, endpion, DATES }))}`;
}

/** On the schedule: the coach leaving at `time` (the next day's with `nextDay`), opened to the checkout. */
export async function openTrip(page: Page, time: string, { nextDay = false } = {}) {
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
  if (nextDay) {
    await currentPage(page).getByRole('button', { name: '下一日' }).click();
    await expect(currentPage(page).getByText(torvaneDay(1))).toBeVisible();
  }
  await currentPage(page).getByText(`${time} 发车`).click();
  await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
}

/** At the checkout: the pick-up point whose picker row reads `label`. */
export async function choosePickUp(page: Page, label: string) {
  await currentPage(page).getByText('请选择上车地点').click();
  await page.locator('.van-picker-column__item', { hasText: label }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(currentPage(page).getByText(label).filter({ visible: true })).toHaveCount(1);
}

/**
 * At the checkout: the saved passengers `names`, chosen on the passenger list; `whileOpen` looks
 * at the list before it is closed.
 */
export async function choosePassengers(
  page: Page,
  names: string[],
  whileOpen?: (list: Locator) => Promise<void>,
) {
  await currentPage(page).getByText('添加', { exact: true }).click();
  const list = currentPage(page);
  for (const name of names) await list.getByText(name, { exact: true }).click();
  await expect(list.getByText(`（${names.length}/5）`)).toBeVisible();
  await whileOpen?.(list);
  await list.getByRole('button', { name: '完 成' }).click();
  await expect(page.getByRole('heading', { name: '参会信息' })).toBeVisible();
}

/** At the checkout: the seats, the pick-up point and the saved passengers, up to the sum it asks. */
export async function fillCheckout(
  page: Page,
  order: { seats: number[]; pickUp: string; passengers: string[]; sum: string },
) {
  const checkout = currentPage(page);
  for (const seat of order.seats)
    await checkout.getByRole('button', { name: `${seat}号座`, exact: true }).click();
  await choosePickUp(page, order.pickUp);
  await choosePassengers(page, order.passengers);
  await expect(checkout.getByText(order.sum)).toBeVisible();
}

/** The ticket checkout's word on a payment: "支付成功", confirmed. */
export async function confirmTicketPaid(page: Page) {
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
}

/** A passenger saved for the account. */
export async function savePassenger(
  request: APIRequestContext,
  token: string,
  passenger: { name: string; idCard: string; phone?: string },
) {
  await api(
    request,
    'ddPassenger/save',
    { iiFlag: '1', type: '1', cardAddress: '广东省Torvane市', phone: '13700000000', ...passenger },
    token,
  );
}

export interface Trip {
  platndateId: number;
  lineId: number;
  departTime: string;
  price: number;
  seatsLeft: number;
  departed: boolean;
}

/** The coaches of a route on a day, as the schedule lists them. */
export function tripsOf(
  request: APIRequestContext,
  startStation: string,
  endStation: string,
  departDate: string,
) {
  return api<Trip[]>(request, 'ddPlandate/findEventDetails', { departDate, startStation, endStation });
}

export interface TicketRoute {
  start: string;
  end: string;
  /** days from today */
  ahead: number;
  /** the coach's departure, "08:30" */
  time: string;
  /** moves the coach to leave that many minutes from now */
  leavesInMinutes?: number;
}

export interface TicketPassenger {
  name: string;
  idcard: string;
  phone?: string;
  cardAddress?: string;
}

/** A one-seat ticket order saved through the service and left unpaid: its seat is held. */
export async function savedTicket(
  request: APIRequestContext,
  token: string,
  route: TicketRoute,
  {
    pay = 'wechat' as 'balance' | 'wechat',
    seat = 4,
    passenger = { name: '吴九', idcard: `4412021990${Date.now() % 100_000_000}` } as TicketPassenger,
  } = {},
) {
  const trips = await tripsOf(request, route.start, route.end, torvaneDay(route.ahead));
  const trip = trips.find((t) => t.departTime === route.time)!;
  if (route.leavesInMinutes !== undefined)
    await api(request, 'dev/ticketing/departIn', {
      platndateId: String(trip.platndateId),
      minutes: route.leavesInMinutes,
    });
  const saved = await api<{ id: number; priceSum: number }>(
    request,
    'ddOrderInfo/save',
    {
      iiFlag: '1',
      plandateId: String(trip.platndateId),
      status: '1',
      address: `${route.start}→${route.time}`,
      priceSum: trip.price,
      seat: String(seat),
      seatSum: 1,
      type: pay === 'balance' ? '1' : '0',
      ddOrderDetailList: [{ seat, carryingChildren: '1', ...passenger }],
    },
    token,
  );
  return { saved, trip };
}

/**
 * A paid one-seat ticket bought through the service (saved, then paid from the balance or in the
 * sandbox); answers the order as the order list gives it and the coach's price.
 */
export async function paidTicket(
  request: APIRequestContext,
  token: string,
  route: TicketRoute,
  choice: Parameters<typeof savedTicket>[3] = {},
) {
  const { saved, trip } = await savedTicket(request, token, route, choice);
  if (choice.pay === 'balance') {
    // the balance payment is the one form-encoded call
    const paid = await request.post('/torvane/ddTransaRecord/save', {
      form: { iiFlag: '1', orderId: String(saved.id), money: String(saved.priceSum), type: '2' },
      headers: { 'ticket-token': token },
    });
    expect(((await paid.json()) as { status: number }).status).toBe(200);
  } else {
    await payThroughSandbox(request, token, 'ddPaywxreturn/wxpay', String(saved.id), saved.priceSum);
  }
  const orders = await api<{ list: TicketOrder[] }>(
    request,
    'ddOrderInfo/findList',
    { status: '1', pageNum: '1', pageSize: '100' },
    token,
  );
  return { order: orders.list.find((o) => o.id === saved.id)!, price: trip.price };
}

/** The e-ticket QR shown on the page, decoded: its text, picture size, module count and on-screen width. */
export async function readShownQr(page: Page) {
  const img = currentPage(page).getByRole('img', { name: '电子车票二维码', exact: true });
  await expect(img).toBeVisible();
  const src = (await img.getAttribute('src')) ?? '';
  const { code, pixels } = await readQrPicture(page, src);
  const box = await img.boundingBox();
  return {
    src,
    text: code?.data ?? '',
    size: [pixels.width, pixels.height],
    modules: code ? 17 + 4 * code.version : 0,
    shownPx: box?.width ?? 0,
  };
}

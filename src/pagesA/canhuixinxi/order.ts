import type { Passenger, PlannedTrip, SeatRecord } from '@/domain/ticketing/records';

// The order the checkout saves (`ddOrderInfo/save`), made of the choices on the page.

/** What the order is made of: the chosen seats, their passengers, the trip and the pick-up point. */
export interface CheckoutChoice {
  ddOrderDetailList: SeatRecord[];
  formdataA: Passenger[];
  price: number;
  dataS: PlannedTrip;
  objectArray: { namse: string }[];
  indexs: number;
  seatSum: number;
  address: string;
}

/** The chosen seats in order, the i-th carrying the i-th passenger. */
export function orderDetails(choice: CheckoutChoice) {
  return choice.ddOrderDetailList.map((seat, i) => {
    const p = choice.formdataA[i];
    return {
      ...seat,
      iiFlag: '1',
      price: choice.price,
      name: p.name,
      phone: p.phone,
      idcard: p.idCard,
      cardAddress: p.cardAddress,
      carryingChildren: p.carryingChildren,
    };
  });
}

/** 1 = "会员支付" from the balance, 2 = "微信支付": the order's `type` tells the service which. */
export function orderBody(
  choice: CheckoutChoice,
  details: ReturnType<typeof orderDetails>,
  priceSum: number,
  userId: string,
  mode: 1 | 2,
) {
  const plan = choice.dataS;
  return {
    iiFlag: '1',
    plandateId: plan.id,
    status: '1',
    address: choice.objectArray[choice.indexs].namse,
    priceSum,
    seat: details.map((d) => d.seat).join(','),
    seatSum: choice.seatSum,
    startPoint: plan.startStation,
    endPoint: plan.endStation,
    departDate: plan.departDate,
    departTime: plan.departTime,
    ddOrderDetailList: details,
    userId,
    priceAddress: choice.address,
    type: mode === 1 ? '1' : '0',
  };
}

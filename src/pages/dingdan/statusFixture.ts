/** The service's order-status table as "orderStatus/findList" answers it; `finished` as it is sent. */
export function statusAnswer(finished: number | string = 5) {
  return {
    status: 200,
    msg: '',
    datas: {
      list: [
        { value: 0, label: '待付款' },
        { value: finished, label: '已完成' },
      ],
    },
  };
}

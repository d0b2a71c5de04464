/** One line of the confirmation: "退款金额" and "¥55.00". */
export interface ConfirmLine {
  label: string;
  value: string;
}

import { PageModel } from '@/common/page';

interface Data {
  /** Whether the customer-service menu is open; the shared menu keeps this state itself. */
  kefushows: boolean;
}

/** The three paragraphs about the partner school, in the order the page shows them. */
export const SCHOOL_PARAGRAPHS = [
  '合作驾校创办于2006年，现有教练员一百二十余名，其中八成以上具有十年以上的教学经验，训练车辆与场地设施齐全，是本市规模较大的驾驶培训机构之一。',
  '驾校始终坚持“安全第一、学以致用”的教学原则，因材施教、耐心细致。截至2025年10月，已累计培训合格小型汽车驾驶员三万八千余名、摩托车驾驶员一万二千余名。',
  '现驾校与Torvane顺风车联合推出线上预约学车服务：您可通过本页联系客服预约报名，预约成功后将有专人与您联系，跟进报名、体检与练车安排等事宜。',
];

export default class SchoolbusPage extends PageModel<Data> {
  override data: Data = { kefushows: false };

  openGround(): void {
    void this.ctx.nav.push('./SchoolbusA');
  }
}

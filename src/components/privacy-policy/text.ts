// The app's privacy policy, in the operator's words: what it collects, why, where it is kept and
// who else sees it. One entry per paragraph, as the agreement's text.
import { COMPANY, OPERATOR, type Block } from '@/components/userxieyi';

/** Raised whenever the policy changes in substance: a phone asks for consent again. */
export const PRIVACY_POLICY_VERSION = '2027-01';

export const PRIVACY_HEADING = `${OPERATOR}隐私政策`;

const section = (text: string): Block => ({ kind: 'section', text });
const p = (text: string): Block => ({ kind: 'p', text });
const sub = (text: string): Block => ({ kind: 'sub', text });

export const PRIVACY_POLICY: Block[] = [
  p(
    `本政策说明${OPERATOR}App（以下称“本应用”）在您使用时收集哪些个人信息、为何收集、如何保存和保护，以及您享有的权利。在您同意本政策之前，本应用不会联网，也不会使用相机、相册、定位或微信。`,
  ),
  section('一、我们收集的信息'),
  p('1. 账号信息：注册和登录时您填写的手机号码和密码，用于识别您的账号；密码只以加密形式保存在服务端。'),
  p('2. 业务信息：您购票、年审、违章代办和包车时填写的信息，用于办理您要求的业务：'),
  sub('(1) 乘车人的姓名、身份证号码和手机号码，用于实名购票和乘车核验；'),
  sub('(2) 车辆的号牌、车架号和发动机号后几位，用于查询违章和预约年审；'),
  sub('(3) 上车地点、联系人和联系电话，用于包车和救援服务。'),
  p(
    '3. 照片：只有在您点击识别证件时，本应用才会请求相机或相册权限；照片只用于识别驾驶证、行驶证或身份证上的文字，识别后不再保存。',
  ),
  p(
    '4. 位置：只有在您查找附近的公交线路或选择上车地点时，本应用才会请求定位权限；位置只用于这一次查询，不会保存。',
  ),
  p('5. 设备信息：系统名称和版本、应用版本，用于检查更新和排查故障；本应用不读取设备识别码。'),
  section('二、信息的保存和保护'),
  p('1. 您的登录凭证保存在手机的安全存储（Android 密钥库、iOS 钥匙串）中，其他应用无法读取。'),
  p('2. 您最近的查询路线和已购车票的离线副本只保存在您的手机上，退出登录时一并清除。'),
  p('3. 服务端的信息保存在中国境内，保存期限为提供服务所需的最短时间，法律法规另有规定的除外。'),
  section('三、第三方服务'),
  p(
    '1. 微信支付：您选择微信支付时，本应用调用微信开放平台的软件开发工具包，把订单的支付参数交给微信完成支付；微信按其隐私政策处理支付信息。',
  ),
  p('2. 地图服务：您搜索地址时，搜索的关键字会发送给地图服务提供方，用于给出地址建议。'),
  p('3. 除上述情形和法律法规要求外，我们不会向任何第三方提供您的个人信息。'),
  section('四、您的权利'),
  p('1. 您可以在“我的”中查看和修改您的信息，在“设置”中修改密码或申请删除账户。'),
  p('2. 您可以在手机的系统设置中随时关闭相机、相册和定位权限，关闭后相关功能无法使用，其他功能不受影响。'),
  p('3. 如您对本政策有任何疑问，或需要查询、更正、删除您的个人信息，可通过应用内的客服电话与我们联系。'),
  { kind: 'closing', text: `本政策的解释权归${OPERATOR}所有。` },
  { kind: 'company', text: COMPANY },
];

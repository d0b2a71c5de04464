import type { UploadedFile } from '../../core/transport';

// Sandbox ID-card reader for "tool/findIdcardInfo". It reads no picture: every upload answers the
// demo card below, except an upload whose file name starts with "unreadable" (or an empty file),
// which answers code -1 as a card that could not be read.

export const DEMO_CARD = {
  idcard: '44120219900307269X',
  name: '李明',
  address: '广东省Torvane市端州区星湖大道18号',
};

export function readIdCard(file: UploadedFile | undefined): { code: number; msg: string; data?: string } {
  if (!file || file.data.length === 0 || /^unreadable/i.test(file.filename ?? ''))
    return { code: -1, msg: '未能识别证件' };
  return { code: 0, msg: '识别成功', data: JSON.stringify(DEMO_CARD) };
}

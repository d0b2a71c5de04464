import { PageModel } from '@/common/page';
import { readJsonParam } from '@/common/pageParam';
import { pointHolderBelow, type PointRecord } from '../record';

export interface LiebiaoData {
  /** "1" lines, "2" start points, "3" end points. */
  ids: string;
  /** Lines for "1", point names for "2" and "3". */
  datas: (PointRecord | string)[];
  keyword: string;
}

const TITLES: Record<string, string> = { '1': '线路列表', '2': '起点列表', '3': '终点列表' };

function readLines(list: unknown): PointRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({ startPoint: String(row.startPoint ?? ''), endPoint: String(row.endPoint ?? '') }));
}

function readNames(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

export default class LiebiaoPage extends PageModel<LiebiaoData> {
  override data: LiebiaoData = { ids: '', datas: [], keyword: '' };

  override onLoad(query: Record<string, string>): void {
    const id = readJsonParam<unknown>(query);
    this.data.ids = id === null || id === undefined ? '' : String(id);
    const title = TITLES[this.data.ids];
    if (title) this.ctx.nav.setTitle(title);
    this.load('');
  }

  /** Every change of the field's text loads again. */
  setKeyword(text: string): void {
    this.data.keyword = text;
    this.load(text);
  }

  load(keyword: string): void {
    const { ids } = this.data;
    if (ids === '1') {
      this.data.datas = [];
      this.ctx.api.getData<{ list?: unknown }>({
        url: 'bcLine/findList',
        data: { point: keyword },
        success: (answer) => {
          this.data.datas = readLines(answer.datas?.list);
        },
      });
    } else if (ids === '2' || ids === '3') {
      this.ctx.api.getData<{ list?: unknown }>({
        url: 'bcLine/findStartOrEndPoint',
        data: ids === '2' ? { startPoint: keyword, type: '1' } : { endPoint: keyword, type: '2' },
        success: (answer) => {
          this.data.datas = readNames(answer.datas?.list);
        },
      });
    }
  }

  choose(row: PointRecord | string): void {
    const holder = pointHolderBelow(this.ctx.nav.pages());
    if (holder) {
      if (this.data.ids === '1' && typeof row === 'object') {
        holder.replacePoints({ startPoint: row.startPoint, endPoint: row.endPoint });
      } else if (typeof row === 'string') {
        const points = holder.currentPoints();
        if (this.data.ids === '2') points.startPoint = row;
        if (this.data.ids === '3') points.endPoint = row;
      }
    }
    void this.ctx.nav.back(1);
  }
}

/*
 * Holds the home grid as plain data: sections of entries, each with a label, a picture path, an
 * address and a gate flag. Two helpers build the entries, and the page's model reads an entry's
 * flag and address when it is tapped. The tests pin the order of sections and pick entries by
 * index or label.
 */
import { pageAddress } from '@/common/pageParam';

export interface GridEntry {
  label: string;
  /** An app picture under static/imge. */
  icon: string;
  address: string;
  /** Opens only for a logged-in user. */
  gated: boolean;
}

export interface GridSection {
  heading: string;
  entries: GridEntry[];
}

/**
 * The category travels as one object in `id`: newsList('国内资讯', 10) reaches the list page as JSON
 * text with name '国内资讯' and ids 10.
 */
const newsList = (name: string, ids: number) =>
  pageAddress('../comogetxiangqing/comogetxiangqing', { id: { name, ids } });

const entry = (label: string, icon: string, address: string, gated = false): GridEntry => ({
  label,
  icon: `static/imge/${icon}`,
  address,
  gated,
});

/**
 * The addresses of the two pagesA/Home entries differ only in the parameter's name, id against
 * ids, so the names must stay distinct.
 */
export const GRID: GridSection[] = [
  {
    heading: '资讯',
    entries: [
      entry('本土咨讯', 'information.png', '../information/information'),
      entry('国内资讯', 'guonei.png', newsList('国内资讯', 10)),
      entry('娱乐体育', 'yuletiyu.png', newsList('娱乐体育', 6)),
      entry('热门视频', 'Popular-n.png', newsList('热门视频', 4)),
    ],
  },
  {
    heading: '车主',
    entries: [
      entry('违章代办', 'weizhang.png', '../weizhang/weizhang', true),
      entry('拖车救援', 'jiuyuan.png', '../TrailerRescue/touchejiuyuan'),
      entry('年审检测', 'che1.png', '../nianshen/nianshen', true),
      entry('汽车资讯', 'qichezixun.png', newsList('汽车资讯', 7)),
    ],
  },
  {
    heading: '出行',
    entries: [
      entry('实时公交', 'gongjiao.png', '../NextBus/NextBus', true),
      entry('预约包车', 'baoche.png', '../charteredcar/charteredcar', true),
      entry('网上售票', 'shoupiao.png', pageAddress('../../pagesA/Home/Home', { id: 1 }), true),
      entry('广州专线', 'guangzhou.png', pageAddress('../../pagesA/Home/Home', { ids: 1 }), true),
    ],
  },
  {
    heading: '便民',
    entries: [
      entry('交通路况', 'road_1.png', newsList('交通路况', 2)),
      entry('美食旅游', 'tourism.png', newsList('美食旅游', 3)),
      entry('求职招聘', 'Recruitment-n.png', newsList('求职招聘', 5)),
      entry('学车', 'xueche.png', '../Schoolbus/Schoolbus'),
    ],
  },
];

/**
 * The place tree that GET "district" hands out: provinces (and the four municipalities) with their
 * cities, keyed by the administrative division codes.
 */
export interface AreaNode {
  id: string;
  name: string;
  /**
   * Set on cities only: a node without it is a province, and regionName tells the two levels apart
   * by that.
   */
  parentId?: string;
  children?: AreaNode[];
}

/**
 * Each entry is [code, name, cities], each city [code, name]. A municipality holds one city of its
 * own name, so every place has the same two levels.
 */
const tree: [string, string, [string, string][]][] = [
  ['110000', '北京市', [['110100', '北京市']]],
  ['310000', '上海市', [['310100', '上海市']]],
  ['120000', '天津市', [['120100', '天津市']]],
  ['500000', '重庆市', [['500100', '重庆市']]],
  [
    '440000',
    '广东省',
    [
      ['440100', '广州市'],
      ['440300', '深圳市'],
      ['440400', '珠海市'],
      ['440600', '佛山市'],
    ],
  ],
  [
    '330000',
    '浙江省',
    [
      ['330100', '杭州市'],
      ['330200', '宁波市'],
      ['330300', '温州市'],
    ],
  ],
  [
    '320000',
    '江苏省',
    [
      ['320100', '南京市'],
      ['320500', '苏州市'],
      ['320200', '无锡市'],
    ],
  ],
  [
    '510000',
    '四川省',
    [
      ['510100', '成都市'],
      ['510700', '绵阳市'],
    ],
  ],
  [
    '420000',
    '湖北省',
    [
      ['420100', '武汉市'],
      ['420500', '宜昌市'],
    ],
  ],
  [
    '610000',
    '陕西省',
    [
      ['610100', '西安市'],
      ['610300', '宝鸡市'],
    ],
  ],
  [
    '530000',
    '云南省',
    [
      ['530100', '昆明市'],
      ['532900', '大理白族自治州'],
    ],
  ],
  [
    '460000',
    '海南省',
    [
      ['460100', '海口市'],
      ['460200', '三亚市'],
    ],
  ],
];

/**
 * A city's parentId comes from the entry around it, so the two can't disagree.
 */
export const areaTree: AreaNode[] = tree.map(([id, name, cities]) => ({
  id,
  name,
  children: cities.map(([cid, cname]) => ({ id: cid, name: cname, parentId: id })),
}));

/**
 * Holds the same node objects as areaTree, both levels in one map. Codes must therefore be unique
 * across provinces and cities: a later duplicate would replace the earlier node.
 */
const byId = new Map<string, AreaNode>();
for (const p of areaTree) {
  byId.set(p.id, p);
  for (const c of p.children ?? []) byId.set(c.id, c);
}

export function findArea(id: string): AreaNode | undefined {
  return byId.get(id);
}

/** The province-level name of a place, which the server shows as a writer's region. */
export function regionName(id: string | undefined): string {
  // A missing or unknown id gives an empty string, not an error.
  if (!id) return '';
  const area = byId.get(id);
  if (!area) return '';
  // '440300' has the parent '440000' and gives 广东省; '440000' has none and gives its own name.
  return area.parentId ? (byId.get(area.parentId)?.name ?? area.name) : area.name;
}
